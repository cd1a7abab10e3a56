package org.corvane.packages

import android.Manifest
import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.content.pm.ApplicationInfo
import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import androidx.core.content.FileProvider
import androidx.core.content.pm.PackageInfoCompat
import expo.modules.interfaces.permissions.Permissions
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.launch
import kotlinx.coroutines.withContext
import java.io.File

private const val APK_MIME_TYPE = "application/vnd.android.package-archive"
private const val WEB_STORE_PAGE = "https://play.google.com/store/apps/details?id="

// A system API constant (Intent.EXTRA_INSTALL_RESULT is hidden from apps): the installer's
// PackageManager.INSTALL_* code, INSTALL_SUCCEEDED or an INSTALL_FAILED_* one.
private const val EXTRA_INSTALL_RESULT = "android.intent.extra.INSTALL_RESULT"
private const val INSTALL_REQUEST_CODE = 0x1a57

/** The installer's activity result as JavaScript reads it (installerOutcome.ts). */
private fun installerResult(resultCode: Int, installResult: Int?) =
  mapOf("resultCode" to resultCode, "installResult" to installResult)

class PackageNotInstalledException(packageName: String) :
  CodedException("Package $packageName is not installed")

class NoSystemInstallerException : CodedException("The system has no package installer")

class RenameFailedException(from: String, to: String) :
  CodedException("Could not rename $from to $to")

class SessionFailedException(sessionId: Int, cause: Exception) :
  CodedException("Installer session $sessionId could not be written: ${cause.message}", cause)

/**
 * The package manager, installer and uninstaller as the app needs them, and the checks of an APK
 * file before it is handed over (ApkChecks.kt). Package visibility on Android 11+ depends on the
 * manifest's <queries>, which name exactly the packages this app asks about and the installer
 * intent. Every call whose behaviour differs across Android 7 to 16 is recorded, with its source,
 * in the table of platform facts in this module's README.md.
 */
class CorvanePackagesModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  /** The hand-over waiting for the installer's activity result; touched on the main thread only. */
  private var pendingInstall: Promise? = null

  override fun definition() = ModuleDefinition {
    Name("CorvanePackages")

    // The version code goes out as decimal text: a JS number cannot hold every 64-bit value.
    AsyncFunction("queryInstalledApp") { packageName: String ->
      val packageManager = context.packageManager
      val info = packageManager.installedPackage(packageName)
      mapOf(
        "name" to (info.applicationInfo?.loadLabel(packageManager)?.toString() ?: packageName),
        "versionName" to (info.versionName ?: ""),
        "versionCode" to PackageInfoCompat.getLongVersionCode(info).toString(),
      )
    }

    AsyncFunction("isSystemPackage") { packageName: String ->
      val flags = context.packageManager.installedPackage(packageName).applicationInfo?.flags ?: 0
      (flags and ApplicationInfo.FLAG_SYSTEM) != 0
    }

    // Asked for its result (EXTRA_RETURN_RESULT), the system installer answers through the
    // activity result, which OnActivityResult below passes on. Started in the app's own task:
    // with FLAG_ACTIVITY_NEW_TASK the result would be "cancelled" at once. Without the "install
    // unknown apps" grant the installer itself leads the user to the setting.
    // ACTION_INSTALL_PACKAGE, sent to the installer of the system image by name: ACTION_VIEW of
    // an APK could be answered by any app that claims APK files, and would get the checked file.
    // Kept beside the sessions below for phones whose vendor installer breaks sessions.
    AsyncFunction("installPackageFile") { path: String, promise: Promise ->
      val activity = appContext.throwingActivity
      val authority = "${activity.packageName}.apkprovider"
      val uri = FileProvider.getUriForFile(activity, authority, File(path))
      @Suppress("DEPRECATION")
      val intent = Intent(Intent.ACTION_INSTALL_PACKAGE)
        .setDataAndType(uri, APK_MIME_TYPE)
        .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
        .putExtra(Intent.EXTRA_RETURN_RESULT, true)
      @Suppress("DEPRECATION")
      val installer = activity.packageManager
        .queryIntentActivities(intent, PackageManager.MATCH_SYSTEM_ONLY)
        .firstOrNull()?.activityInfo ?: throw NoSystemInstallerException()
      activity.startActivityForResult(
        intent.setClassName(installer.packageName, installer.name),
        INSTALL_REQUEST_CODE,
      )
      // One installer at a time: an earlier one that never answered gets "no answer".
      pendingInstall?.resolve(installerResult(Activity.RESULT_CANCELED, null))
      pendingInstall = promise
    }.runOnQueue(Queues.MAIN)

    // A base and its splits through one PackageInstaller session (InstallSessions.kt). The app
    // commits only while in front: the confirmation Android asks for is an activity start.
    AsyncFunction("createInstallSession") { packageName: String, paths: List<String> ->
      InstallSessions.create(context, packageName, paths)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("commitInstallSession") { sessionId: Int, paths: List<String>, promise: Promise ->
      InstallSessions.activityInFront = appContext.currentActivity
      appContext.backgroundCoroutineScope.launch {
        try {
          InstallSessions.write(context, sessionId, paths)
          withContext(Dispatchers.Main) { InstallSessions.commit(context, sessionId, promise) }
        } catch (error: Exception) {
          runCatching { context.packageManager.packageInstaller.abandonSession(sessionId) }
          promise.reject(SessionFailedException(sessionId, error))
        }
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("installSessionAnswer") { sessionId: Int ->
      InstallSessions.answerOf(context, sessionId)
    }.runOnQueue(Queues.MAIN)

    // expo-modules-core calls these from the host activity's onResume and onPause, on the
    // main thread.
    OnActivityEntersForeground { InstallSessions.activityInFront = appContext.currentActivity }
    OnActivityEntersBackground { InstallSessions.activityInFront = null }

    // expo-modules-core passes the host activity's onActivityResult on to every module
    // (AppContext.onActivityResult), on the main thread.
    OnActivityResult { _, (requestCode, resultCode, data) ->
      if (requestCode != INSTALL_REQUEST_CODE) return@OnActivityResult
      val promise = pendingInstall ?: return@OnActivityResult
      pendingInstall = null
      val installResult = data
        ?.takeIf { it.hasExtra(EXTRA_INSTALL_RESULT) }
        ?.getIntExtra(EXTRA_INSTALL_RESULT, 0)
      promise.resolve(installerResult(resultCode, installResult))
    }

    // The file checks read whole APKs: on the I/O dispatcher, never on the JavaScript thread.
    AsyncFunction("sha256OfFile") Coroutine { path: String ->
      withContext(Dispatchers.IO) { sha256Of(File(path)) }
    }

    AsyncFunction("inspectApkFile") Coroutine { path: String ->
      withContext(Dispatchers.IO) { context.packageManager.inspectArchive(path) }
    }

    AsyncFunction("freeBytes") { directory: String ->
      File(directory).usableSpace.toDouble()
    }

    // File.renameTo is rename(2): atomic on one volume, and it replaces a file at the target.
    // expo-file-system's rename copies and deletes below Android 8, which a full disk can cut
    // short, leaving part of a file under the final name.
    AsyncFunction("renameFile") { from: String, to: String ->
      if (!File(from).isFile || !File(from).renameTo(File(to))) throw RenameFailedException(from, to)
    }

    AsyncFunction("uninstallPackage") { packageName: String ->
      val intent = Intent(Intent.ACTION_DELETE, Uri.parse("package:$packageName"))
        .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
      appContext.throwingActivity.startActivity(intent)
      true
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("openApplication") { packageName: String ->
      val activity = appContext.throwingActivity
      val launch = activity.packageManager.getLaunchIntentForPackage(packageName)
      if (launch != null) {
        activity.startActivity(launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
      } else {
        try {
          activity.startActivity(viewIntent("market://details?id=$packageName"))
        } catch (_: ActivityNotFoundException) {
          activity.startActivity(viewIntent("$WEB_STORE_PAGE$packageName"))
        }
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("openInAppBrowser") { url: String, options: CustomTabOptions ->
      appContext.throwingActivity.openCustomTab(url, options)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction<String?>("externalAppDirectory") {
      context.getExternalFilesDir(null)?.absolutePath
    }

    // A running download's foreground service and notification (DownloadKeepAliveService.kt).
    AsyncFunction("startDownloadService") { notice: DownloadNotice ->
      DownloadKeepAliveService.start(context, notice)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("updateDownloadService") { notice: DownloadNotice ->
      DownloadKeepAliveService.update(notice)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction<Unit>("stopDownloadService") {
      DownloadKeepAliveService.stop()
    }.runOnQueue(Queues.MAIN)

    // 13+ (SDK 33) ask for notifications at run time; below, they are granted with the install.
    // Resolves once answered, whatever the answer: a refusal downloads without the notification.
    AsyncFunction("askNotificationPermission") { promise: Promise ->
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) {
        promise.resolve(null)
      } else {
        Permissions.askForPermissionsWithPermissionsManager(
          appContext.permissions,
          promise,
          Manifest.permission.POST_NOTIFICATIONS,
        )
      }
    }

    AsyncFunction<Unit>("leaveApplication") {
      appContext.currentActivity?.finish()
    }.runOnQueue(Queues.MAIN)
  }

  private fun viewIntent(url: String) =
    Intent(Intent.ACTION_VIEW, Uri.parse(url)).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
}

private fun PackageManager.installedPackage(packageName: String): PackageInfo =
  packageInfo(packageName, 0) ?: throw PackageNotInstalledException(packageName)
