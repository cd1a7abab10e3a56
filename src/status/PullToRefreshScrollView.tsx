/*
 * Wraps a native ScrollView so that a pull starts the caller's `refresh`, with the task hook
 * holding the state between the gesture and the spinner. The web variant takes its props type from
 * here, so a change to the props reaches both.
 */
import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useRefreshTask } from './useRefreshTask';

export interface PullToRefreshScrollViewProps {
  refresh: () => Promise<void>;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/** A vertical list that runs `refresh` when pulled down, however short it is. */
export function PullToRefreshScrollView({
  refresh,
  style,
  contentContainerStyle,
  testID,
  children,
}: PullToRefreshScrollViewProps) {
  // RefreshControl is a controlled component: the spinner stays out only while `refreshing` is
  // true, so the flag and the callback must come from the same task.
  const { refreshing, startRefresh } = useRefreshTask(refresh);
  const { colors } = useTheme();
  return (
    <ScrollView
      testID={testID}
      style={style}
      contentContainerStyle={contentContainerStyle}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={startRefresh}
          colors={[colors.primary]}
          progressBackgroundColor={colors.surface}
        />
      }
    >
      {children}
    </ScrollView>
  );
}
