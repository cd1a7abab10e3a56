package org.corvane.packages

import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.content.pm.Signature
import android.os.Build
import androidx.core.content.pm.PackageInfoCompat
import java.io.File
import java.security.MessageDigest
import java.util.zip.ZipFile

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

// Up to Android 13 getPackageArchiveInfo collects an archive's certificates only when
// GET_SIGNATURES is among the flags (AOSP PackageManager.getPackageArchiveInfo:
// `if ((flags & GET_SIGNATURES) != 0) collectCertificates(...)`); Android 14 tests either flag.
// With GET_SIGNING_CERTIFICATES alone, signingInfo is null on 9 to 13 and every APK reads as
// unsigned. Both flags on 9+, so signingInfo is filled on every version. See README.md.
@Suppress("DEPRECATION")
private val SIGNING_FLAGS =
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
    PackageManager.GET_SIGNATURES or PackageManager.GET_SIGNING_CERTIFICATES
  } else {
    PackageManager.GET_SIGNATURES
  }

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

/** Who signs a package: its current signers, and on Android 9+ a single signer's lineage. */
private class Signing(val signers: Set<Signature>, val lineage: List<Signature>)

/**
 * The signers as the package manager compares them: on 9+ from signingInfo (apkContentsSigners
 * are the current signers; signingCertificateHistory is one signer's lineage, original key
 * first, and null for several signers); below, the signatures.
 */
@Suppress("DEPRECATION")
private fun PackageInfo.signing(): Signing {
  if (Build.VERSION.SDK_INT < Build.VERSION_CODES.P) {
    return Signing(signatures?.toSet().orEmpty(), emptyList())
  }
  val info = signingInfo ?: return Signing(emptySet(), emptyList())
  val signers = info.apkContentsSigners?.toSet().orEmpty()
  val lineage = if (info.hasMultipleSigners()) null else info.signingCertificateHistory
  return Signing(signers, lineage?.toList().orEmpty())
}

/**
 * Android's rule for an update's signers (AOSP PackageManagerServiceUtils.verifySignatures and
 * SigningDetails.checkCapability): several signers on either side must be exactly the installed
 * set; one signer must be the installed one, or the archive's lineage must contain it (a key
 * rotated forward). An archive signed by an older key of the installed lineage passes there
 * only with a rollback grant, which no catalogue should need, so it counts as another signer:
 * hasSigningCertificate, which also answers true for older keys, cannot decide this. Below
 * Android 9 there are no lineages and the rule is the same set.
 */
private fun matchesInstalledSigner(archive: Signing, installed: Signing): Boolean {
  if (archive.signers.isEmpty() || installed.signers.isEmpty()) return false
  if (archive.signers.size > 1 || installed.signers.size > 1) {
    return archive.signers == installed.signers
  }
  val installedSigner = installed.signers.single()
  return installedSigner in archive.signers || installedSigner in archive.lineage
}

private fun Signature.sha256(): String =
  MessageDigest.getInstance("SHA-256").digest(toByteArray()).toHex()

// The installer's choice of native code (NativeLibraryHelper's NativeLibrariesIterator): only
// lib*.so straight under lib/<abi>/ counts.
private val NATIVE_LIBRARY = Regex("^lib/([^/]+)/lib[^/]*\\.so$")

/** The archive's native-code ABIs, in entry order, and its binary manifest's bytes. */
private fun zipFacts(path: String): Pair<List<String>, ByteArray?> =
  ZipFile(path).use { zip ->
    val abis = zip.entries().asSequence()
      .mapNotNull { NATIVE_LIBRARY.find(it.name)?.groupValues?.get(1) }
      .distinct()
      .toList()
    val manifest = zip.getEntry("AndroidManifest.xml")?.let { entry ->
      zip.getInputStream(entry).use { it.readBytes() }
    }
    abis to manifest
  }

/**
 * What the installer reads from the APK at `path`: package, version code (decimal text, for 64
 * bits), the ABIs of its native code, its manifest's bytes (the split marks and the target SDK
 * are read from them in JavaScript, with the app's own reader: PackageInfo does not expose the
 * marks), whether it is signed and by which certificates, and whether its signer is the
 * installed package's (null when the package is not installed). Null when the platform cannot
 * parse the file as a package, which is also what it answers for a split APK ("Expected base
 * APK, but found split").
 */
internal fun PackageManager.inspectArchive(path: String): Map<String, Any?>? {
  val archive = archiveInfo(path) ?: return null
  val (abis, manifest) = zipFacts(path)
  if (manifest == null) return null
  val signing = archive.signing()
  val installed = packageInfo(archive.packageName, SIGNING_FLAGS)
  return mapOf(
    "packageName" to archive.packageName,
    "versionCode" to PackageInfoCompat.getLongVersionCode(archive).toString(),
    "abis" to abis,
    // A ByteArray reaches JavaScript as a Uint8Array (expo-modules-core JSTypeConverterProvider).
    "manifest" to manifest,
    "signed" to signing.signers.isNotEmpty(),
    "signerDigests" to signing.signers.map { it.sha256() },
    "matchesInstalledSigner" to installed?.let { matchesInstalledSigner(signing, it.signing()) },
  )
}
