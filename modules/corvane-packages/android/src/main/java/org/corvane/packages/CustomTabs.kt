package org.corvane.packages

import android.app.Activity
import android.graphics.Color
import android.net.Uri
import androidx.browser.customtabs.CustomTabColorSchemeParams
import androidx.browser.customtabs.CustomTabsIntent
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

/** The in-app browser's settings, as the app's `InAppBrowserOptions` gives them. */
class CustomTabOptions : Record {
  /** "light" or "dark". */
  @Field val colorScheme: String = "light"

  /** #AARRGGBB. */
  @Field val toolbarColor: String = "#FFFFFFFF"

  @Field val showTitle: Boolean = true

  @Field val enableBarCollapsing: Boolean = false

  @Field val enableDefaultShareMenuItem: Boolean = false

  @Field val instantAppsEnabled: Boolean = false
}

/**
 * Opens the URL in a Custom Tab over this activity, with every setting applied as given: the
 * toolbar colour on the main toolbar (not the secondary one), the colour scheme fixed, instant
 * apps as asked. Throws ActivityNotFoundException when no browser can show it.
 */
fun Activity.openCustomTab(url: String, options: CustomTabOptions) {
  val toolbar = CustomTabColorSchemeParams.Builder()
    .setToolbarColor(Color.parseColor(options.toolbarColor))
    .build()
  val scheme = when (options.colorScheme) {
    "dark" -> CustomTabsIntent.COLOR_SCHEME_DARK
    else -> CustomTabsIntent.COLOR_SCHEME_LIGHT
  }
  val share = if (options.enableDefaultShareMenuItem) {
    CustomTabsIntent.SHARE_STATE_ON
  } else {
    CustomTabsIntent.SHARE_STATE_OFF
  }
  CustomTabsIntent.Builder()
    .setColorScheme(scheme)
    .setDefaultColorSchemeParams(toolbar)
    .setShowTitle(options.showTitle)
    .setUrlBarHidingEnabled(options.enableBarCollapsing)
    .setShareState(share)
    .setInstantAppsEnabled(options.instantAppsEnabled)
    .build()
    .launchUrl(this, Uri.parse(url))
}
