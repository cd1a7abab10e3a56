package org.corvane.packages

import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.content.pm.Signature
import android.os.Build
import androidx.core.content.pm.PackageInfoCompat
import java.io.File
import java.io.RandomAccessFile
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

private fun PackageManager.archiveInfo(path: String, flags: Int): PackageInfo? =
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
    getPackageArchiveInfo(path, PackageManager.PackageInfoFlags.of(flags.toLong()))
  } else {
    @Suppress("DEPRECATION")
    getPackageArchiveInfo(path, flags)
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
 * Android 9 there are no lineages and the rule is the same set. The installer also needs the
 * INSTALLED_DATA capability of the lineage's past key, which the public API does not show: its
 * refusal answers that. Null when the installed signers cannot be read: the installer decides.
 */
private fun matchesInstalledSigner(archive: Signing, installed: Signing): Boolean? {
  if (installed.signers.isEmpty()) return null
  if (archive.signers.isEmpty()) return false
  if (archive.signers.size > 1 || installed.signers.size > 1) {
    return archive.signers == installed.signers
  }
  val installedSigner = installed.signers.single()
  return installedSigner in archive.signers || installedSigner in archive.lineage
}

private fun Signature.sha256(): String =
  MessageDigest.getInstance("SHA-256").digest(toByteArray()).toHex()

// What the installer counts as a native library (NativeLibraryHelper's NativeLibrariesIterator;
// from Android 13 ApkParsing.cpp): an entry under lib/ of at least 14 characters whose name after
// the last "/" is lib*.so of safe characters. Its ABI is everything between "lib/" and that "/":
// a folder below lib/<abi>/ is reported apart, since Android 12 and older count it as native
// code for no ABI and 13+ skip it (src/apk/installRules.ts decides by SDK level).
private val NATIVE_LIBRARY = Regex("^lib/(.*)/lib[A-Za-z0-9+,\\-.=_]*\\.so$")
private const val SHORTEST_LIBRARY_PATH = 14
private val JAR_SIGNATURE_BLOCK = Regex("^META-INF/.+\\.(RSA|DSA|EC)$", RegexOption.IGNORE_CASE)

private class ZipFacts(
  val abis: List<String>,
  val nestedNativeFolders: List<String>,
  val jarSigned: Boolean,
  val manifest: ByteArray?,
)

/** The archive's native-code folders, in entry order, its JAR signature and its manifest. */
private fun zipFacts(path: String): ZipFacts =
  ZipFile(path).use { zip ->
    val names = zip.entries().asSequence().map { it.name }.toList()
    val folders = names
      .filter { it.length >= SHORTEST_LIBRARY_PATH }
      .mapNotNull { NATIVE_LIBRARY.find(it)?.groupValues?.get(1) }
      .distinct()
    val manifest = zip.getEntry("AndroidManifest.xml")?.let { entry ->
      zip.getInputStream(entry).use { it.readBytes() }
    }
    ZipFacts(
      abis = folders.filterNot { '/' in it },
      nestedNativeFolders = folders.filter { '/' in it },
      jarSigned = names.any { JAR_SIGNATURE_BLOCK.matches(it) },
      manifest = manifest,
    )
  }

private const val SIGNING_BLOCK_MAGIC = "APK Sig Block 42"
private const val END_RECORD_SIGNATURE = 0x06054b50
private const val END_RECORD_SIZE = 22

/**
 * Whether an APK Signing Block (where v2 and later signatures live) sits right before the zip
 * central directory: the zip end record names the directory's offset, and the block ends there
 * with its magic. A block holding neither v2 nor v3 (unknown to any tool here) counts too.
 */
private fun hasSigningBlock(path: String): Boolean =
  RandomAccessFile(path, "r").use { file ->
    val tailLength = minOf(file.length(), (END_RECORD_SIZE + 0xffff).toLong()).toInt()
    val tail = ByteArray(tailLength)
    file.seek(file.length() - tailLength)
    file.readFully(tail)
    fun u32(at: Int) = (tail[at].toLong() and 0xff) or ((tail[at + 1].toLong() and 0xff) shl 8) or
      ((tail[at + 2].toLong() and 0xff) shl 16) or ((tail[at + 3].toLong() and 0xff) shl 24)
    val end = (tailLength - END_RECORD_SIZE downTo 0).firstOrNull {
      u32(it) == END_RECORD_SIGNATURE.toLong()
    } ?: return false
    val directoryOffset = u32(end + 16)
    if (directoryOffset < SIGNING_BLOCK_MAGIC.length) return false
    val magic = ByteArray(SIGNING_BLOCK_MAGIC.length)
    file.seek(directoryOffset - magic.size)
    file.readFully(magic)
    String(magic, Charsets.US_ASCII) == SIGNING_BLOCK_MAGIC
  }

/**
 * What the installer reads from the APK at `path`: package, version code (decimal text, for 64
 * bits), the folders of its native code, its manifest's bytes (the split marks and the target
 * SDK are read from them in JavaScript, with the app's own reader: PackageInfo does not expose the
 * marks), whether it is signed, by a JAR signature alone, and by which certificates, whether that
 * signature verifies, and whether its signer is the installed package's (null when the package
 * is not installed or its signers cannot be read). A system package uninstalled for the user
 * counts as installed here: the installer compares with the system image's copy.
 *
 * The platform's parse with certificates verifies the signature over the whole file and gives no
 * package when it fails (a file changed after signing, an unsigned one, or from Android 11 one
 * targeting SDK 30+ with a JAR signature alone); the parse without them then tells such a file
 * from one that is no package at all. Null when the platform cannot parse the file as a package,
 * which is also what it answers for a split APK ("Expected base APK, but found split").
 */
internal fun PackageManager.inspectArchive(path: String): Map<String, Any?>? {
  val verified = archiveInfo(path, SIGNING_FLAGS)
  val archive = verified ?: archiveInfo(path, 0) ?: return null
  val zip = zipFacts(path)
  val manifest = zip.manifest ?: return null
  val signing = verified?.signing() ?: Signing(emptySet(), emptyList())
  val signingBlock = hasSigningBlock(path)
  val installed = packageInfo(archive.packageName, SIGNING_FLAGS or INSTALLED_FOR_ANY_USER)
  return mapOf(
    "packageName" to archive.packageName,
    "versionCode" to PackageInfoCompat.getLongVersionCode(archive).toString(),
    "abis" to zip.abis,
    "nestedNativeFolders" to zip.nestedNativeFolders,
    // A ByteArray reaches JavaScript as a Uint8Array (expo-modules-core JSTypeConverterProvider).
    "manifest" to manifest,
    "signed" to (signing.signers.isNotEmpty() || zip.jarSigned || signingBlock),
    "jarSignedOnly" to (zip.jarSigned && !signingBlock),
    "signatureIntact" to (verified != null && signing.signers.isNotEmpty()),
    "signerDigests" to signing.signers.map { it.sha256() },
    "matchesInstalledSigner" to installed?.let { matchesInstalledSigner(signing, it.signing()) },
  )
}

// A system package the user uninstalled (pm uninstall --user, or a vendor's "remove") is found
// only with MATCH_UNINSTALLED_PACKAGES (0x2000, the value GET_UNINSTALLED_PACKAGES had before
// Android 7), and the installer still compares an update's signers with that copy.
private const val INSTALLED_FOR_ANY_USER = PackageManager.MATCH_UNINSTALLED_PACKAGES
