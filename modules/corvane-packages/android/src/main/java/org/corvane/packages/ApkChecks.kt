package org.corvane.packages

import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.content.pm.Signature
import android.os.Build
import androidx.core.content.pm.PackageInfoCompat
import java.io.File
import java.security.MessageDigest

// The checks of an APK file before it goes to the installer, with the platform's own parser and
// signature rules, so that the app refuses exactly what the installer would and says why.

private const val READ_BUFFER_BYTES = 1 shl 20

/** The file's SHA-256 in lowercase hex, streamed through one buffer: never whole in memory. */
internal fun sha256Of(file: File): String {
  val digest = MessageDigest.getInstance("SHA-256")
  file.inputStream().use { input ->
    val buffer = ByteArray(READ_BUFFER_BYTES)
    while (true) {
      val read = input.read(buffer)
      if (read < 0) break
      digest.update(buffer, 0, read)
    }
  }
  return digest.digest().toHex()
}

private fun ByteArray.toHex() = joinToString("") { "%02x".format(it) }

// Signing certificates on Android 9 and later, the older signatures below.
@Suppress("DEPRECATION")
private val SIGNING_FLAGS =
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) PackageManager.GET_SIGNING_CERTIFICATES
  else PackageManager.GET_SIGNATURES

internal fun PackageManager.packageInfo(packageName: String, flags: Int): PackageInfo? =
  try {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      getPackageInfo(packageName, PackageManager.PackageInfoFlags.of(flags.toLong()))
    } else {
      @Suppress("DEPRECATION")
      getPackageInfo(packageName, flags)
    }
  } catch (_: PackageManager.NameNotFoundException) {
    null
  }

private fun PackageManager.archiveInfo(path: String): PackageInfo? =
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
    getPackageArchiveInfo(path, PackageManager.PackageInfoFlags.of(SIGNING_FLAGS.toLong()))
  } else {
    @Suppress("DEPRECATION")
    getPackageArchiveInfo(path, SIGNING_FLAGS)
  }

/** The certificates that sign the archive: its signer's lineage, or all of several signers. */
@Suppress("DEPRECATION")
private fun PackageInfo.signers(): List<Signature> {
  if (Build.VERSION.SDK_INT < Build.VERSION_CODES.P) return signatures?.toList().orEmpty()
  val info = signingInfo ?: return emptyList()
  val certificates =
    if (info.hasMultipleSigners()) info.apkContentsSigners else info.signingCertificateHistory
  return certificates?.toList().orEmpty()
}

/**
 * Whether Android would take the archive's signer for the installed package's. On Android 9 and
 * later the package manager decides (hasSigningCertificate knows key rotation): one of the
 * lineage's certificates must be the installed package's, or every one of several signers. Below,
 * the signatures must be the same set, as the installer of those versions requires.
 */
private fun PackageManager.matchesInstalledSigner(
  archive: PackageInfo,
  installed: PackageInfo,
): Boolean {
  val signers = archive.signers()
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
    val isInstalledSigner = { signer: Signature ->
      val digest = MessageDigest.getInstance("SHA-256").digest(signer.toByteArray())
      hasSigningCertificate(installed.packageName, digest, PackageManager.CERT_INPUT_SHA256)
    }
    val several = archive.signingInfo?.hasMultipleSigners() == true
    return if (several) signers.all(isInstalledSigner) else signers.any(isInstalledSigner)
  }
  return signers.toSet() == installed.signers().toSet()
}

/**
 * What the installer reads from the APK at `path`: package, version code (decimal text, for 64
 * bits), whether it is signed, and whether its signer is the installed package's (null when the
 * package is not installed). Null when the platform cannot parse the file as a package.
 */
internal fun PackageManager.inspectArchive(path: String): Map<String, Any?>? {
  val archive = archiveInfo(path) ?: return null
  val installed = packageInfo(archive.packageName, SIGNING_FLAGS)
  return mapOf(
    "packageName" to archive.packageName,
    "versionCode" to PackageInfoCompat.getLongVersionCode(archive).toString(),
    "signed" to archive.signers().isNotEmpty(),
    "matchesInstalledSigner" to installed?.let { matchesInstalledSigner(archive, it) },
  )
}
