package org.corvane.packages

import android.app.Activity
import android.app.PendingIntent
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.pm.PackageInstaller
import android.content.pm.PackageManager
import android.os.Build
import androidx.core.content.IntentCompat
import expo.modules.kotlin.Promise
import org.json.JSONObject
import java.io.File

// Hidden from apps, and set by every Android version on a session's final status
// (PackageInstallerService.PackageInstallObserverAdapter.onPackageInstalled): the
// PackageManager.INSTALL_* code behind EXTRA_STATUS, which tells a user's cancel
// (INSTALL_FAILED_ABORTED) from a verification time-out, both STATUS_FAILURE_ABORTED.
private const val EXTRA_LEGACY_STATUS = "android.content.pm.extra.LEGACY_STATUS"
private const val STATUS_ACTION = "org.corvane.packages.INSTALL_SESSION_STATUS"
private const val ANSWERS = "org.corvane.packages.session_answers"

/** A session's final status as JavaScript reads it (installerOutcome.ts). */
private fun sessionAnswer(status: Int, legacyStatus: Int?, message: String?) =
  mapOf("status" to status, "legacyStatus" to legacyStatus, "message" to message)

/**
 * Installs a base APK and its splits together through one PackageInstaller session, and keeps
 * each session's final answer in the app's preferences, so that an app that Android killed
 * while the installer showed finds it when it starts again. Everything but writing the files
 * runs on the main thread, as the status receiver does. Each call is in the platform facts
 * table of README.md.
 */
internal object InstallSessions {
  /** Commits waiting for their final status, by session id. */
  private val waiting = mutableMapOf<Int, Promise>()

  /** The confirmation Android asked for while the app was not in front, to show once it is. */
  private var heldConfirmation: Intent? = null

  /** The app's activity while it is in front; Android drops an activity start from behind. */
  var activityInFront: Activity? = null
    set(activity) {
      field = activity
      val confirmation = heldConfirmation
      if (activity != null && confirmation != null) {
        heldConfirmation = null
        activity.startActivity(confirmation)
      }
    }

  /**
   * A new session for the package, sized for the files. The app's sessions of earlier runs are
   * abandoned first: Android keeps at most 50 active sessions an app, and a leftover's answer
   * has been read by the time the app starts another.
   */
  fun create(context: Context, packageName: String, paths: List<String>): Int {
    val installer = context.packageManager.packageInstaller
    for (session in installer.mySessions) {
      runCatching { installer.abandonSession(session.sessionId) }
    }
    answers(context).edit().clear().apply()
    val params = PackageInstaller.SessionParams(PackageInstaller.SessionParams.MODE_FULL_INSTALL)
    params.setAppPackageName(packageName)
    params.setSize(paths.sumOf { File(it).length() })
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      params.setInstallReason(PackageManager.INSTALL_REASON_USER)
    }
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
      // Skips the prompt only where Android allows it (this app installed the package before,
      // and its target SDK is recent enough); otherwise the user is asked as always.
      params.setRequireUserAction(PackageInstaller.SessionParams.USER_ACTION_NOT_REQUIRED)
    }
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      params.setPackageSource(PackageInstaller.PACKAGE_SOURCE_STORE)
    }
    // No setRequestUpdateOwnership (14+): the store must stay free to update these packages.
    return installer.createSession(params)
  }

  /** Copies each file into the session and syncs it to disk; blocking, off the main thread. */
  fun write(context: Context, sessionId: Int, paths: List<String>) {
    context.packageManager.packageInstaller.openSession(sessionId).use { session ->
      paths.forEachIndexed { index, path ->
        val file = File(path)
        file.inputStream().use { input ->
          session.openWrite("$index-${file.name}", 0, file.length()).use { output ->
            input.copyTo(output)
            session.fsync(output)
          }
        }
      }
    }
  }

  /** Commits the written session; `promise` gets its final answer. */
  fun commit(context: Context, sessionId: Int, promise: Promise) {
    val status = Intent(context, InstallStatusReceiver::class.java).setAction(STATUS_ACTION)
    // The system adds the status as extras, which an immutable intent would drop (12+ make
    // every PendingIntent say which it is); 14+ allow a mutable one only when it is explicit.
    val mutable = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) PendingIntent.FLAG_MUTABLE else 0
    val sender = PendingIntent.getBroadcast(
      context,
      sessionId,
      status,
      PendingIntent.FLAG_UPDATE_CURRENT or mutable,
    ).intentSender
    waiting[sessionId] = promise
    context.packageManager.packageInstaller.openSession(sessionId).use { it.commit(sender) }
  }

  /** The answer kept for a session of an earlier run, or null after abandoning what is left of it. */
  fun answerOf(context: Context, sessionId: Int): Map<String, Any?>? {
    val kept = answers(context).getString(sessionId.toString(), null)
    if (kept != null) {
      val answer = JSONObject(kept)
      return sessionAnswer(
        answer.getInt("status"),
        if (answer.isNull("legacyStatus")) null else answer.getInt("legacyStatus"),
        if (answer.isNull("message")) null else answer.getString("message"),
      )
    }
    // Its confirmation went with the activity that hosted it: the files are handed over again.
    runCatching { context.packageManager.packageInstaller.abandonSession(sessionId) }
    return null
  }

  fun onStatus(context: Context, intent: Intent) {
    val sessionId = intent.getIntExtra(PackageInstaller.EXTRA_SESSION_ID, -1)
    val status = intent.getIntExtra(PackageInstaller.EXTRA_STATUS, PackageInstaller.STATUS_FAILURE)
    if (status == PackageInstaller.STATUS_PENDING_USER_ACTION) {
      val confirmation =
        IntentCompat.getParcelableExtra(intent, Intent.EXTRA_INTENT, Intent::class.java) ?: return
      val activity = activityInFront
      if (activity != null) activity.startActivity(confirmation) else heldConfirmation = confirmation
      return
    }
    val legacyStatus = if (intent.hasExtra(EXTRA_LEGACY_STATUS)) {
      intent.getIntExtra(EXTRA_LEGACY_STATUS, 0)
    } else {
      null
    }
    val message = intent.getStringExtra(PackageInstaller.EXTRA_STATUS_MESSAGE)
    val answer = JSONObject()
      .put("status", status)
      .put("legacyStatus", legacyStatus ?: JSONObject.NULL)
      .put("message", message ?: JSONObject.NULL)
    answers(context).edit().putString(sessionId.toString(), answer.toString()).apply()
    waiting.remove(sessionId)?.resolve(sessionAnswer(status, legacyStatus, message))
  }

  private fun answers(context: Context) = context.getSharedPreferences(ANSWERS, Context.MODE_PRIVATE)
}

/**
 * Receives a session's statuses; declared in the manifest, so that an answer that comes after
 * Android killed the app starts its process and is kept.
 */
class InstallStatusReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    InstallSessions.onStatus(context.applicationContext, intent)
  }
}
