import { BaseNavigationContainer, LocaleDirContext } from '@react-navigation/native';
import { useEffect } from 'react';
import { BackHandler, I18nManager } from 'react-native';
import { navigationRef } from './navigation-driver';
import type { StackContainerProps } from './stack-container-props';

/**
 * Phones: the navigation state alone, without the browser's addresses and page title (and the
 * link parsing they need). Android's Back pops the stack; on the first screen it leaves the app.
 */
export function StackContainer({ theme, onReady, onStateChange, children }: StackContainerProps) {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
      navigationRef.goBack();
      return true;
    });
    return () => subscription.remove();
  }, []);
  return (
    <LocaleDirContext.Provider value={I18nManager.getConstants().isRTL ? 'rtl' : 'ltr'}>
      <BaseNavigationContainer
        ref={navigationRef}
        theme={theme}
        onReady={onReady}
        onStateChange={onStateChange}
      >
        {children}
      </BaseNavigationContainer>
    </LocaleDirContext.Provider>
  );
}
