/*
 * Draws the status card that compares the three Google components on the device with the latest
 * version codes of the loaded catalogue. A fixed table ties each component to its catalogue key,
 * and the card looks up the installed app and the latest code from it for each row. The subtitle
 * and the trailing icon are worked out separately from that same pair, testing first for a missing
 * app and then for an outdated one, so the two agree. Nothing is kept between renders.
 */
import { StyleSheet, View } from 'react-native';
import { List, useTheme, type MD2Theme } from 'react-native-paper';

import { COMPONENT_PICTURE_PATHS, type LatestVersionCodes } from '../catalogue';
import { useAppStrings } from '../l10n';
import { NetworkImage, type AppInfo } from '../platform';
import { FontAwesomeIcon, fontAwesomeGlyphs, MaterialIcon } from '../ui/common';
import { isOutdated, type InstalledComponents } from './frameworkStatus';
import { statusColors } from './statusColors';
import { StatusCard } from './StatusCard';
import { useLoadedCatalogue } from './useLoadedCatalogue';

/**
 * The key in latest picks both the version code and the picture, so it must stand for the same
 * component as the key in component. The name is the title for a component that is not installed;
 * an installed one shows its own.
 */
interface ComponentRow {
  component: keyof InstalledComponents;
  name: string;
  latest: keyof LatestVersionCodes;
}

const rows: readonly ComponentRow[] = [
  { component: 'gsf', name: 'Google Play Framework', latest: 'f' },
  { component: 'gms', name: 'Google Play Services', latest: 's' },
  { component: 'playStore', name: 'Google Play Store', latest: 'st' },
];

const avatarSize = 40;
const trailingIconSize = 24;

function TrailingIcon({ app, latestVersionCode }: { app?: AppInfo; latestVersionCode: bigint }) {
  if (!app) {
    return (
      <FontAwesomeIcon
        glyph={fontAwesomeGlyphs.times}
        family="solid"
        size={trailingIconSize}
        color={statusColors.red}
      />
    );
  }
  // A latest code of -1 leaves the installed component current.
  if (isOutdated(app, latestVersionCode)) {
    // Red as for a missing component; the glyph tells the two apart.
    return <MaterialIcon glyph="outdated" size={trailingIconSize} color={statusColors.red} />;
  }
  return (
    <FontAwesomeIcon
      glyph={fontAwesomeGlyphs.check}
      family="solid"
      size={trailingIconSize}
      color={statusColors.green}
    />
  );
}

/**
 * With 300 as the latest code, an installed 213 gives "213 ->>> 300", while version 11-300 with
 * code 300 gives "11-300  (300)".
 */
function subtitleOf(app: AppInfo | undefined, latestVersionCode: bigint, notInstalled: string) {
  if (!app) return notInstalled;
  // Both codes are printed from bigints, so digits beyond 2^53 stay exact.
  if (isOutdated(app, latestVersionCode)) return `${app.versionCode} ->>> ${latestVersionCode}`;
  return `${app.versionName}  (${app.versionCode})`;
}

/** One row per component, always all three and in this order. */
export function AppsStatusCard({ installed }: { installed: InstalledComponents }) {
  const strings = useAppStrings();
  const { latestVersionCodes, catalogueBaseUrl } = useLoadedCatalogue();
  const { colors } = useTheme<MD2Theme>();
  return (
    <StatusCard
      testID="apps-status-card"
      icon={
        <FontAwesomeIcon
          glyph={fontAwesomeGlyphs.google}
          family="brands"
          size={22}
          color={colors.text}
        />
      }
      title={strings.title_google_apps_status}
    >
      {rows.map(({ component, name, latest }) => {
        // Undefined when the component is not installed, which selects the fallback title, the
        // "not installed" text and the red cross.
        const app = installed[component];
        const latestVersionCode = latestVersionCodes[latest];
        return (
          <List.Item
            key={component}
            testID={`apps-status-row-${component}`}
            title={app ? app.name : name}
            description={subtitleOf(app, latestVersionCode, strings.title_not_install)}
            // Large text wraps a long name instead of cutting it off.
            titleNumberOfLines={3}
            descriptionNumberOfLines={3}
            left={() => (
              <View style={styles.avatar}>
                <NetworkImage
                  uri={catalogueBaseUrl + COMPONENT_PICTURE_PATHS[latest]}
                  // The row's title names the component.
                  alt=""
                  style={styles.picture}
                  placeholderColor="#E0E0E0"
                />
              </View>
            )}
            right={() => (
              <View style={styles.trailing}>
                <TrailingIcon app={app} latestVersionCode={latestVersionCode} />
              </View>
            )}
          />
        );
      })}
    </StatusCard>
  );
}

/**
 * The radius of half the size, 20 of 40, makes the avatar a circle, and the hidden overflow clips
 * the square picture to it.
 */
const styles = StyleSheet.create({
  avatar: {
    width: avatarSize,
    height: avatarSize,
    borderRadius: avatarSize / 2,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
    alignSelf: 'center',
    marginLeft: 8,
  },
  picture: { width: avatarSize, height: avatarSize },
  trailing: { justifyContent: 'center' },
});
