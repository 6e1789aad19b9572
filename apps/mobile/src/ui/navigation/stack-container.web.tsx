import { NavigationContainer } from '@react-navigation/native';
import { navigationRef } from './navigation-driver';
import type { StackContainerProps } from './stack-container-props';
import { webLinking } from './web-linking';
import { texts } from '../../core/texts';

/** The web: the stack follows the browser's addresses and history; the tab keeps the app's name. */
export function StackContainer({
  theme,
  initialRouteName,
  onReady,
  onStateChange,
  children,
}: StackContainerProps) {
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      documentTitle={{ formatter: () => texts.common.product }}
      linking={webLinking}
      initialState={{ routes: [{ name: initialRouteName }] }}
      onReady={onReady}
      onStateChange={onStateChange}
    >
      {children}
    </NavigationContainer>
  );
}
