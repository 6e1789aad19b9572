/*
 * Hands pulling and the spinner to the native refresh control; the spinner follows `refreshing`,
 * so the caller must set it back to false when loading ends.
 */
import { RefreshControl, ScrollView } from 'react-native';
import type { RefreshableScrollViewProps } from './refreshable-scroll-view.types';

/** The platform's own pull-to-refresh. */
export function RefreshableScrollView({
  refreshing,
  onRefresh,
  style,
  contentContainerStyle,
  children,
}: RefreshableScrollViewProps) {
  return (
    <ScrollView
      style={style}
      contentContainerStyle={contentContainerStyle}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    >
      {children}
    </ScrollView>
  );
}
