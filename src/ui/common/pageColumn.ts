// On a tablet or a desktop browser a page's content keeps a phone's width, centred, so that lines
// stay readable and a row's icons stay near their labels.
import { StyleSheet } from 'react-native';

export const pageColumnMaxWidth = 600;

/** For a page's content (a ScrollView's `contentContainerStyle`, or a page's own view). */
export const pageColumnStyle = StyleSheet.create({
  column: { width: '100%', maxWidth: pageColumnMaxWidth, alignSelf: 'center' },
}).column;
