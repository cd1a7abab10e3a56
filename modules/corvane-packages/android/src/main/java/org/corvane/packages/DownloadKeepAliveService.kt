package org.corvane.packages

import android.annotation.SuppressLint
import android.app.Notification
import android.app.PendingIntent
import android.app.Service
import android.content.Context
import android.content.Intent
import android.content.pm.ServiceInfo
import android.net.wifi.WifiManager
import android.os.Build
import android.os.IBinder
import android.os.PowerManager
import android.util.Log
import androidx.core.app.NotificationChannelCompat
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import androidx.core.app.ServiceCompat
import androidx.core.content.ContextCompat
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

/** What the notification of a running download shows; texts come in the display language. */
class DownloadNotice : Record {
  @Field var title: String = ""
  @Field var text: String = ""
  /** 0 to 1, or null for a running bar. */
  @Field var fraction: Double? = null
  @Field var channelName: String = ""
}

private const val CHANNEL_ID = "downloads"
private const val NOTIFICATION_ID = 1
private const val PROGRESS_STEPS = 1000
private const val LOCK_TAG = "corvane:download"
// The longest a data-sync service may run a day on Android 15+; the locks never outlive it.
private const val LOCK_TIMEOUT_MS = 6 * 60 * 60 * 1000L

/**
 * Keeps the process out of the cached state while a download runs, so the cached-apps freezer
 * (Android 14+) does not stop it: a foreground service of the data-sync type with the download's
 * ongoing notification (platform facts, README.md). Started from the app in the foreground, when
 * the user presses "Install", as Android 12+ require.
 *
 * Everything runs on the main thread, as the service's own callbacks do. The module never stops
 * the service from outside: a service started with startForegroundService must call
 * startForeground even when it is no longer wanted, or Android 8+ end the app, so a stop that
 * comes first is answered in onStartCommand.
 */
class DownloadKeepAliveService : Service() {
  companion object {
    private var running: DownloadKeepAliveService? = null
    private var wanted = false
    private var notice = DownloadNotice()

    /** False when Android refused to start the service: the download then goes on unheld. */
    fun start(context: Context, first: DownloadNotice): Boolean {
      notice = first
      wanted = true
      val service = running
      if (service != null) {
        service.show()
        return true
      }
      return try {
        ContextCompat.startForegroundService(context, Intent(context, DownloadKeepAliveService::class.java))
        true
      } catch (refused: RuntimeException) {
        // 12+ refuse a start from the background (ForegroundServiceStartNotAllowedException).
        Log.w(LOCK_TAG, "download service not started", refused)
        wanted = false
        false
      }
    }

    fun update(latest: DownloadNotice) {
      notice = latest
      if (wanted) running?.show()
    }

    fun stop() {
      wanted = false
      running?.finish()
    }
  }

  override fun onBind(intent: Intent?): IBinder? = null

  private var wakeLock: PowerManager.WakeLock? = null
  private var wifiLock: WifiManager.WifiLock? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    running = this
    // Once a start, not at every update: the name follows the display language of this run.
    NotificationManagerCompat.from(this).createNotificationChannel(
      NotificationChannelCompat.Builder(CHANNEL_ID, NotificationManagerCompat.IMPORTANCE_LOW)
        .setName(notice.channelName)
        .build(),
    )
    try {
      ServiceCompat.startForeground(
        this,
        NOTIFICATION_ID,
        notification(),
        // The type attribute exists from 10 (SDK 29); 14+ require it to match the manifest's.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
          ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC
        } else {
          0
        },
      )
    } catch (refused: RuntimeException) {
      // 15+ refuse once the day's data-sync time is used up, 14+ on a type the manifest lacks;
      // thrown out of onStartCommand it would end the app. The download goes on unheld.
      Log.w(LOCK_TAG, "download service not in the foreground", refused)
      wanted = false
      finish()
      return START_NOT_STICKY
    }
    if (wanted) holdLocks() else finish()
    // Killed with the app, nothing is left to keep alive: the next press continues the file.
    return START_NOT_STICKY
  }

  // With the screen off the CPU sleeps, and a foreground service does not keep it awake; Wi-Fi
  // drops to power saving. Both are held while the download runs and released with it.
  @Suppress("DEPRECATION")
  private fun holdLocks() {
    if (wakeLock == null) {
      wakeLock = (getSystemService(POWER_SERVICE) as PowerManager)
        .newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, LOCK_TAG)
        .apply {
          setReferenceCounted(false)
          acquire(LOCK_TIMEOUT_MS)
        }
    }
    if (wifiLock == null) {
      // 14+ treat the mode as low latency, which only acts with the screen on.
      wifiLock = (applicationContext.getSystemService(WIFI_SERVICE) as WifiManager?)
        ?.createWifiLock(WifiManager.WIFI_MODE_FULL_HIGH_PERF, LOCK_TAG)
        ?.apply {
          setReferenceCounted(false)
          acquire()
        }
    }
  }

  private fun releaseLocks() {
    wakeLock?.takeIf { it.isHeld }?.release()
    wakeLock = null
    wifiLock?.takeIf { it.isHeld }?.release()
    wifiLock = null
  }

  // Android 15+ allow a data-sync service 6 hours a day, then call this; the service must stop
  // within seconds or the app is ended. The download goes on unheld.
  override fun onTimeout(startId: Int, fgsType: Int) {
    finish()
  }

  override fun onDestroy() {
    releaseLocks()
    if (running === this) running = null
    super.onDestroy()
  }

  // Without POST_NOTIFICATIONS (13+) notifications are off and nothing is posted; the service
  // keeps running all the same, and the system lists it in its running-apps panel.
  @SuppressLint("MissingPermission")
  private fun show() {
    val manager = NotificationManagerCompat.from(this)
    if (manager.areNotificationsEnabled()) manager.notify(NOTIFICATION_ID, notification())
  }

  private fun finish() {
    releaseLocks()
    ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE)
    stopSelf()
    running = null
  }

  // Below 8 there are no channels; the builder ignores the id there.
  private fun notification(): Notification {
    val fraction = notice.fraction
    return NotificationCompat.Builder(this, CHANNEL_ID)
      .setSmallIcon(android.R.drawable.stat_sys_download)
      .setContentTitle(notice.title)
      .setContentText(notice.text)
      .setProgress(PROGRESS_STEPS, ((fraction ?: 0.0) * PROGRESS_STEPS).toInt(), fraction == null)
      .setOngoing(true)
      .setOnlyAlertOnce(true)
      .setCategory(NotificationCompat.CATEGORY_PROGRESS)
      // 12+ may hold a service's notification back for 10 s; a download wants it at once.
      .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE)
      .setContentIntent(openAppIntent())
      .build()
  }

  private fun openAppIntent(): PendingIntent? =
    packageManager.getLaunchIntentForPackage(packageName)?.let { launch ->
      PendingIntent.getActivity(this, 0, launch, PendingIntent.FLAG_IMMUTABLE)
    }
}
