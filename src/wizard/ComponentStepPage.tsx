import { useEffect, useRef, type ReactNode } from 'react';
import { Text as HostText, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Text, useTheme, type MD2Theme } from 'react-native-paper';

import { useAppStrings } from '../l10n';
import { NetworkImage } from '../platform';
import {
  controlRipple,
  FontAwesomeIcon,
  IconButton,
  MaterialIcon,
  fontAwesomeGlyphs,
  moveFocusTo,
  pageColumnStyle,
} from '../ui/common';
import { ChoiceList } from './ChoiceList';
import type { ComponentStep } from './componentSteps';
import { DownloadReadout } from './DownloadReadout';
import { useComponentStep } from './useComponentStep';

const ENABLED_BLUE = '#2196F3';
const INERT_GREY = '#9E9E9E';
/** Red 500 reads on the dark theme's cards; on white it is 3.7:1, so red 700 there (5.0:1). */
const NOTE_RED = { light: '#D32F2F', dark: '#F44336' } as const;
const SIDE_ICON_SIZE = 24;

/**
 * One component of the wizard: what to do with it, and the action that does it. `arrived` turns
 * true once an advance has brought the page into view; its title then takes the focus.
 */
export function ComponentStepPage({ step, arrived }: { step: ComponentStep; arrived: boolean }) {
  const strings = useAppStrings();
  const state = useComponentStep(step);
  const { mainAction, mainActionFocusRequest } = state;
  const theme = useTheme<MD2Theme>();
  // The toolkit's own Text: Paper's hands out no element that focus could be moved to.
  const title = useRef<HostText>(null);
  const mainActionButton = useRef<View>(null);
  useEffect(() => {
    if (arrived) moveFocusTo(title.current);
  }, [arrived]);
  // Asked for while the read-out still shows; carried out once the button is back.
  const focusedForRequest = useRef(0);
  const showsMainButton = state.readout === null && mainAction.kind === 'button';
  useEffect(() => {
    if (!showsMainButton || focusedForRequest.current === mainActionFocusRequest) return;
    focusedForRequest.current = mainActionFocusRequest;
    moveFocusTo(mainActionButton.current);
  }, [mainActionFocusRequest, showsMainButton]);

  return (
    <ScrollView contentContainerStyle={[pageColumnStyle, styles.column]} testID="step-page">
      {/* The title under it names the component. */}
      <NetworkImage uri={step.imageUrl} alt="" style={styles.picture} testID="step-picture" />
      <HostText
        ref={title}
        role="heading"
        style={[theme.fonts.regular, styles.title, { color: theme.colors.text }]}
      >
        {step.title}
      </HostText>
      <ChoiceList entries={state.entries} choice={state.choice} onPick={state.pickChoice} />
      {state.noReleaseLine === null ? null : (
        <Text style={styles.secondaryLine} testID="no-release-line">
          {state.noReleaseLine}
        </Text>
      )}
      {state.note === null ? null : (
        <Card style={styles.card} testID="release-note">
          <Card.Content>
            <Text style={[styles.cardText, { color: theme.dark ? NOTE_RED.dark : NOTE_RED.light }]}>
              {state.note}
            </Text>
          </Card.Content>
        </Card>
      )}
      <Card style={styles.card} testID="tip">
        <Card.Content>
          <Text style={styles.cardText}>{step.tip}</Text>
        </Card.Content>
      </Card>
      <View style={styles.actionRow}>
        <SideButton
          testID="use-default"
          tooltip={strings.title_use_default}
          enabled={state.useDefaultEnabled}
          onPress={state.useDefault}
          icon={(color) => <MaterialIcon glyph="useDefault" size={SIDE_ICON_SIZE} color={color} />}
        />
        <View style={styles.slot}>
          {state.readout ? (
            <>
              <DownloadReadout readout={state.readout} />
              <Button onPress={state.cancelDownload} uppercase={false} testID="cancel-download">
                {strings.title_cancel}
              </Button>
            </>
          ) : mainAction.kind === 'button' ? (
            <Button
              ref={mainActionButton}
              mode="contained"
              onPress={state.pressMainAction}
              style={styles.mainAction}
              testID="main-action"
              rippleColor={controlRipple}
              // The labels are the system's own texts; Material 2 would capitalise them.
              uppercase={false}
            >
              {strings[mainAction.label]}
            </Button>
          ) : null}
        </View>
        <SideButton
          testID="install-with-browser"
          tooltip={strings.title_install_with_browser}
          enabled={state.installWithBrowserEnabled}
          onPress={state.installWithBrowser}
          icon={(color) => (
            <FontAwesomeIcon
              glyph={fontAwesomeGlyphs.chrome}
              family="brands"
              size={SIDE_ICON_SIZE}
              color={color}
            />
          )}
        />
      </View>
      {state.transferLine ? (
        <Text style={styles.transferLine} testID="transfer-line">
          {state.transferLine}
        </Text>
      ) : null}
      {state.stoppedLine === null ? null : (
        <Text style={styles.secondaryLine} testID="stopped-line">
          {state.stoppedLine}
        </Text>
      )}
      {state.installedLine === null ? null : (
        <Text style={styles.secondaryLine} testID="installed-line">
          {state.installedLine}
        </Text>
      )}
    </ScrollView>
  );
}

/** A small round icon button: blue and active, or grey and inert. */
function SideButton({
  testID,
  tooltip,
  enabled,
  onPress,
  icon,
}: {
  testID: string;
  tooltip: string;
  enabled: boolean;
  onPress: () => void;
  icon: (color: string) => ReactNode;
}) {
  return (
    <IconButton
      label={tooltip}
      icon={icon(enabled ? ENABLED_BLUE : INERT_GREY)}
      onPress={onPress}
      disabled={!enabled}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', padding: 16, gap: 12 },
  picture: { width: 128, height: 128 },
  title: { fontSize: 22 },
  // The note's card and the tip's alike: the thin light border shows on the dark theme's cards.
  card: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.7)',
    borderRadius: 8,
  },
  cardText: { fontSize: 16 },
  // Figures that change several times a second: equal-width digits keep the line from jittering.
  transferLine: { fontSize: 12, opacity: 0.7, textAlign: 'center', fontVariant: ['tabular-nums'] },
  actionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  // Wider when large text needs it.
  slot: { minWidth: 120, alignItems: 'stretch' },
  mainAction: { alignSelf: 'stretch' },
  secondaryLine: { fontSize: 14, opacity: 0.7, textAlign: 'center' },
});
