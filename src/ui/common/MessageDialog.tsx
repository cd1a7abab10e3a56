// The one form of message dialog: a route of its own over the page that opened it, so that
// closing the topmost page or dialog closes it like any page.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Dialog, Paragraph } from 'react-native-paper';

import { useAppStrings, type AppStrings } from '../../l10n';
import { useCloseTop } from './closeTop';
import { hideDialogBackdrop } from './hideDialogBackdrop';
import { useBackKey } from './useBackKey';
import { useFocusTrap } from './useFocusTrap';

/** A fixed text, or one read from the strings in effect so it follows a change of language. */
export type DialogText = string | ((strings: AppStrings) => string);

export interface MessageDialogAction {
  label: DialogText;
  /** Runs on a press; the dialog stays open unless the action closes it. */
  onPress: () => void;
}

export interface MessageDialogContent {
  title: DialogText;
  body: DialogText;
  /** One or two text buttons, shown in this order. */
  actions: readonly [MessageDialogAction] | readonly [MessageDialogAction, MessageDialogAction];
  /**
   * Makes the dialog one that must be answered: a tap outside it does nothing, and the system
   * back action runs this instead of closing it. Without it, both close the dialog.
   */
  onBack?: () => void;
}

export const messageDialogRouteName = 'MessageDialog';

const dialogTestID = 'message-dialog';

/** A dialog keeps a dialog's width on a tablet or a desktop window. */
const dialogMaxWidth = 400;
/** The toolkit's own side margin of a dialog on a phone. */
const dialogSideMargin = 26;

export interface MessageDialogParams {
  dialogId: string;
}

export const messageDialogScreenOptions: NativeStackNavigationOptions = {
  presentation: 'transparentModal',
  animation: 'fade',
  headerShown: false,
};

// Actions are functions, which navigation params must not hold; the route carries only an id.
const openDialogs = new Map<string, MessageDialogContent>();
let lastDialogId = 0;

/** Returns `show`, which puts a message dialog over the calling screen's stack. */
export function useMessageDialog(): (content: MessageDialogContent) => void {
  const navigation = useNavigation();
  return useCallback(
    (content: MessageDialogContent) => {
      const dialogId = String(++lastDialogId);
      openDialogs.set(dialogId, content);
      navigation.dispatch(
        StackActions.push(messageDialogRouteName, { dialogId } satisfies MessageDialogParams),
      );
    },
    [navigation],
  );
}

/** The dialog route's screen; a tap outside or the back action closes it, unless it has `onBack`. */
export function MessageDialogScreen({ route }: { route: { params: MessageDialogParams } }) {
  const { dialogId } = route.params;
  const closeTop = useCloseTop();
  const strings = useAppStrings();
  const { width } = useWindowDimensions();
  const dialogView = useRef<View>(null);
  useFocusTrap(dialogView);
  useLayoutEffect(() => hideDialogBackdrop(dialogTestID), []);
  useEffect(() => () => void openDialogs.delete(dialogId), [dialogId]);
  const content = openDialogs.get(dialogId);
  // The system's back key on any device; the toolkit's dialog hears only Android's.
  useBackKey(content?.onBack ?? closeTop);

  if (content === undefined) return null;
  const textOf = (text: DialogText) => (typeof text === 'string' ? text : text(strings));
  const title = textOf(content.title);
  return (
    <Dialog
      visible
      dismissable={content.onBack === undefined}
      dismissableBackButton
      onDismiss={content.onBack ?? closeTop}
      testID={dialogTestID}
      style={{ marginHorizontal: Math.max(dialogSideMargin, (width - dialogMaxWidth) / 2) }}
    >
      <View ref={dialogView} role="dialog" aria-modal accessibilityLabel={title}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <Paragraph>{textOf(content.body)}</Paragraph>
        </Dialog.Content>
        {/* Not Dialog.Actions: under Material 2 it capitalises every label, and "ok" stays lower case. */}
        <View style={styles.actions}>
          {content.actions.map((action, index) => (
            <Button key={index} onPress={action.onPress} compact uppercase={false}>
              {textOf(action.label)}
            </Button>
          ))}
        </View>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', padding: 8 },
});
