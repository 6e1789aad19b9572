import type { NavigationState, Theme } from '@react-navigation/native';
import type { ReactNode } from 'react';
import type { RouteName } from '../../core/ports/navigation';

/** What the screen stack's container is given, on every platform. */
export type StackContainerProps = {
  theme: Theme;
  initialRouteName: RouteName;
  onReady: () => void;
  onStateChange: (state: NavigationState | undefined) => void;
  children: ReactNode;
};
