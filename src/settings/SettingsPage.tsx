import { ScrollView, StyleSheet, View } from 'react-native';
import {
  Button,
  Card,
  List,
  Text,
  TouchableRipple,
  useTheme,
  type MD2Theme,
} from 'react-native-paper';

import { useAppLocale, useAppStrings } from '../l10n';
import { usePlatform } from '../platform';
import { AppBar, formatByteSize, pageColumnStyle, useSharedLook } from '../ui/common';
import { formatDateTime, formatTimeOfDay } from './formatting';
import { useReport } from './useReport';
import { useSettingsPage } from './useSettingsPage';

/** About the app and its catalogue, and the downloaded APK files with a way to delete them. */
export function SettingsPage() {
  const look = useSharedLook();
  const strings = useAppStrings();
  const locale = useAppLocale();
  const platform = usePlatform();
  const state = useSettingsPage();
  const { downloads } = state;
  const report = useReport(strings.title_report);

  let downloadedAt = '';
  if (state.lastDownloadedAt === null) downloadedAt = strings.c_catalogue_not_downloaded;
  if (typeof state.lastDownloadedAt === 'number') {
    downloadedAt = formatDateTime(state.lastDownloadedAt, locale);
  }

  let checkLine = '';
  if (state.checking) checkLine = strings.c_checking_catalogue;
  else if (state.checkResult) {
    const time = formatTimeOfDay(state.checkResult.at, locale);
    checkLine = state.checkResult.changed
      ? strings.c_catalogue_updated(time)
      : strings.c_catalogue_up_to_date(time);
  }

  return (
    <View style={[styles.page, { backgroundColor: look.pageBackgroundColor }]}>
      <AppBar
        showBack
        title={
          <Text
            accessibilityRole="header"
            style={[styles.title, { color: look.appBarForegroundColor }]}
          >
            {strings.title_settings}
          </Text>
        }
      />
      <ScrollView
        role="main"
        contentContainerStyle={[pageColumnStyle, styles.content]}
        testID="settings-page"
      >
        <Card style={styles.card}>
          <SectionHeader title={strings.title_about} />
          <SettingRow
            title={strings.title_app_version}
            value={platform.appVersion}
            testID="app-version"
          />
          <SettingRow
            title={strings.title_catalogue_server}
            value={state.catalogueServer}
            testID="catalogue-server"
          />
          <SettingRow
            title={strings.title_catalogue_downloaded}
            value={downloadedAt}
            testID="catalogue-downloaded"
          />
          <Button
            mode="outlined"
            uppercase={false}
            onPress={state.checkNow}
            loading={state.checking}
            disabled={state.checking}
            style={styles.action}
            testID="check-now"
          >
            {strings.title_check_now}
          </Button>
          {/* Spoken as it changes: that the check runs, then what it found. */}
          <Text accessibilityLiveRegion="polite" style={styles.checkLine} testID="check-result">
            {checkLine}
          </Text>
        </Card>
        <Card style={styles.card}>
          <SectionHeader title={strings.title_downloaded_files} />
          {downloads?.files.length === 0 ? (
            <List.Item title={strings.c_no_downloaded_files} testID="no-downloaded-files" />
          ) : null}
          {downloads?.files.map((file) => (
            <SettingRow
              key={file.name}
              title={file.name}
              value={
                file.inUse
                  ? `${formatByteSize(file.sizeBytes)} · ${strings.title_in_use}`
                  : formatByteSize(file.sizeBytes)
              }
              testID="downloaded-file"
            />
          ))}
          {downloads && downloads.files.length > 0 ? (
            <SettingRow
              title={strings.title_total}
              value={formatByteSize(downloads.totalBytes)}
              testID="downloads-total"
            />
          ) : null}
          <Button
            mode="outlined"
            uppercase={false}
            onPress={state.deleteDownloads}
            disabled={!state.canDelete || state.deleting}
            style={styles.action}
            testID="delete-downloads"
          >
            {strings.title_delete_downloads}
          </Button>
        </Card>
        <Card style={styles.card}>
          <SectionHeader title={strings.title_install_with} />
          <Text style={styles.explanation}>{strings.c_install_with_explained}</Text>
          <View role="radiogroup" accessibilityLabel={strings.title_install_with}>
            <ChoiceRow
              label={strings.title_installer_session}
              checked={state.installerChoice === 'session'}
              onPress={() => state.chooseInstaller('session')}
              testID="install-with-session"
            />
            <ChoiceRow
              label={strings.title_installer_screen}
              checked={state.installerChoice === 'installerScreen'}
              onPress={() => state.chooseInstaller('installerScreen')}
              testID="install-with-screen"
            />
          </View>
        </Card>
        <Card style={styles.card}>
          <SectionHeader title={strings.title_report} />
          <Text style={styles.explanation}>{strings.c_report_explained}</Text>
          <Button
            mode="outlined"
            uppercase={false}
            onPress={report.copyReport}
            style={styles.action}
            testID="copy-report"
          >
            {strings.title_copy_report}
          </Button>
          {report.shareReport ? (
            <Button
              mode="outlined"
              uppercase={false}
              onPress={report.shareReport}
              style={styles.action}
              testID="share-report"
            >
              {strings.title_share_report}
            </Button>
          ) : null}
          <Text accessibilityLiveRegion="polite" style={styles.checkLine} testID="report-notice">
            {report.notice === 'copied' ? strings.c_report_copied : ''}
            {report.notice === 'notCopied' ? strings.c_report_not_copied : ''}
          </Text>
        </Card>
      </ScrollView>
    </View>
  );
}

function SectionHeader({ title }: { title: string }) {
  return (
    <List.Subheader accessibilityRole="header" style={styles.sectionHeader}>
      {title}
    </List.Subheader>
  );
}

/**
 * One choice of a group: one control that screen readers meet as a radio button, with its ring
 * drawn inside (Paper's radio item nests a second control in the row, without its state).
 */
function ChoiceRow({
  label,
  checked,
  onPress,
  testID,
}: {
  label: string;
  checked: boolean;
  onPress: () => void;
  testID: string;
}) {
  const { colors } = useTheme<MD2Theme>();
  const ink = checked ? colors.primary : colors.text;
  return (
    <TouchableRipple
      onPress={onPress}
      role="radio"
      aria-checked={checked}
      accessibilityLabel={label}
      testID={testID}
    >
      <View style={styles.choiceRow}>
        <View style={[styles.ring, { borderColor: ink }]}>
          {checked ? <View style={[styles.dot, { backgroundColor: ink }]} /> : null}
        </View>
        <Text style={styles.choiceLabel}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

/** A label over its value, read out as one: "App version, 1.0.0". */
function SettingRow({ title, value, testID }: { title: string; value: string; testID: string }) {
  return (
    <List.Item
      title={title}
      description={value}
      // File names and addresses are long; they wrap rather than lose their ends.
      titleNumberOfLines={3}
      descriptionNumberOfLines={3}
      accessible
      accessibilityLabel={`${title}, ${value}`}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  title: { fontSize: 20, fontWeight: '500' },
  content: { paddingBottom: 24 },
  card: { marginHorizontal: 8, marginTop: 12, paddingBottom: 12 },
  sectionHeader: { fontSize: 16, fontWeight: 'bold' },
  action: { marginHorizontal: 16, marginTop: 4 },
  checkLine: { marginHorizontal: 16, marginTop: 8, textAlign: 'center', opacity: 0.7 },
  explanation: { marginHorizontal: 16, marginBottom: 8 },
  choiceRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 48 },
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 16,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  choiceLabel: { flex: 1, fontSize: 16 },
});
