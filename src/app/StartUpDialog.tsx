// The start's error dialog, drawn as the toolkit draws the one form of message dialog (its
// Material 2 dialog with two text buttons) but from plain views: it must show before the
// toolkit's code has arrived. It must be answered: a tap outside does nothing, and the back key
// leaves the app as "ok" does.
import { useLayoutEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { AppStrings } from '../l10n/AppStrings';
import { hideDialogBackdrop } from '../ui/common/hideDialogBackdrop';
import { useBackKey } from '../ui/common/useBackKey';
import { useFocusTrap } from '../ui/common/useFocusTrap';
import { startUpFonts, type StartUpColors } from './startUpColors';

const dialogTestID = 'message-dialog';
/** A dialog keeps a dialog's width on a tablet or a desktop window. */
const dialogMaxWidth = 400;
/** The toolkit's own side margin of a dialog on a phone. */
const dialogSideMargin = 26;

export function StartUpDialog({
  strings,
  colors,
  message,
  onRetry,
  onLeave,
}: {
  strings: AppStrings;
  colors: StartUpColors;
  message: string;
  onRetry: () => void;
  onLeave: () => void;
}) {
  const { width } = useWindowDimensions();
  const dialogView = useRef<View>(null);
  useFocusTrap(dialogView);
  useLayoutEffect(() => hideDialogBackdrop(dialogTestID), []);
  useBackKey(onLeave);
  const title = strings.title_error;
  const text = [startUpFonts.regular, { color: colors.dialogText }];
  const actions = [
    { label: strings.title_retry, onPress: onRetry },
    { label: 'ok', onPress: onLeave },
  ];

  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        accessible={false}
        style={[StyleSheet.absoluteFill, { backgroundColor: colors.backdrop }]}
        testID={`${dialogTestID}-backdrop`}
      />
      <View style={styles.centre} pointerEvents="box-none">
        <View
          ref={dialogView}
          role="dialog"
          aria-modal
          accessibilityLabel={title}
          testID={dialogTestID}
          style={[
            styles.dialog,
            {
              backgroundColor: colors.dialogSurface,
              marginHorizontal: Math.max(dialogSideMargin, (width - dialogMaxWidth) / 2),
            },
          ]}
        >
          <Text style={[text, startUpFonts.medium, styles.title]}>{title}</Text>
          <View style={styles.content}>
            <Text style={[text, styles.paragraph]}>{message}</Text>
          </View>
          <View style={styles.actions}>
            {actions.map(({ label, onPress }) => (
              <Pressable key={label} role="button" onPress={onPress} style={styles.action}>
                <Text
                  numberOfLines={1}
                  selectable={false}
                  style={[startUpFonts.medium, styles.actionLabel, { color: colors.action }]}
                >
                  {label}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </View>
  );
}

// The toolkit's Material 2 measures: dialog, title, content, paragraph and compact text button.
const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  dialog: {
    borderRadius: 4,
    elevation: 24,
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 23 },
    shadowOpacity: 0.24,
    shadowRadius: 24,
  },
  title: {
    fontSize: 20,
    lineHeight: 30,
    letterSpacing: 0.15,
    marginTop: 22,
    marginBottom: 18,
    marginHorizontal: 24,
  },
  content: { paddingBottom: 24, paddingHorizontal: 24 },
  paragraph: { fontSize: 14, lineHeight: 20, letterSpacing: 0.25, marginVertical: 2 },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', padding: 8 },
  action: { borderRadius: 4 },
  actionLabel: {
    fontSize: 14,
    letterSpacing: 1,
    textAlign: 'center',
    marginVertical: 9,
    marginHorizontal: 8,
  },
});
