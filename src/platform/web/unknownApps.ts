// "Install unknown apps" as each Android version has it (AOSP's PackageInstaller app,
// PackageInstallerActivity): the installer asks before its confirmation whether the app may
// install at all, and offers the setting that allows it.

/** What the installer and the settings page show, and what granting does, on one Android. */
export interface UnknownAppsModel {
  /** The installer's dialog in place of its confirmation while installs are blocked. */
  blockedTitle: string;
  blockedText: string;
  /** The settings page that the dialog's "Settings" opens, and its switch. */
  settingsTitle: string;
  switchLabel: string;
  switchSummary: string;
  /**
   * Android 11 force-stops an app when it is granted the access (issuetracker 154157387 and
   * 158018379): the app starts afresh, and the installer it had opened is gone.
   */
  grantRestartsApp: boolean;
}

/** The installer's label for the app that asked it, as Android shows the source. */
const APP_LABEL = 'Corvane';

/**
 * Below Android 8 one device-wide setting, Settings > Security > "Unknown sources"; from Android 8
 * an access of each app (the REQUEST_INSTALL_PACKAGES app-op), off until the user grants it.
 */
export function unknownAppsModel(sdkLevel: bigint): UnknownAppsModel {
  if (sdkLevel < 26n) {
    return {
      blockedTitle: 'Install blocked',
      blockedText:
        'For security, your phone is set to block installation of apps obtained from unknown sources.',
      settingsTitle: 'Security',
      switchLabel: 'Unknown sources',
      switchSummary: 'Allow installation of apps from unknown sources',
      grantRestartsApp: false,
    };
  }
  return {
    blockedTitle: APP_LABEL,
    blockedText:
      "For your security, your phone currently isn't allowed to install unknown apps from this source.",
    settingsTitle: 'Install unknown apps',
    switchLabel: 'Allow from this source',
    switchSummary: APP_LABEL,
    grantRestartsApp: sdkLevel === 30n,
  };
}
