import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  DefaultTheme,
  NavigationContainer,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import { AppCore } from '@tavin/app-core';
import { AppDialogUtils, AppsColor, AppsTheme, TapGate, ToastHost } from '@tavin/app-theme';
import { useState } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import {
  AppNavigator,
  flushPendingNavigation,
  navigationRef,
} from '../ui/navigation/app-navigator';
import { keepPopup } from '../ui/navigation/popup-store';
import { RootNavigator } from '../ui/navigation/root-navigator';
import { RouteScopes } from '../ui/navigation/route-scopes';
import { webLinking } from '../ui/navigation/web-linking';

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: AppsTheme.theme.primary,
    background: AppsTheme.theme.background,
  },
};

let shownStack = '';

/** Whether the screens of the stack (or the one on top) differ from the last state seen. */
function stackChanged(state: NavigationState | undefined): boolean {
  const stack = `${state?.index ?? -1}:${state?.routes.map((route) => route.key).join(',') ?? ''}`;
  const changed = stack !== shownStack;
  shownStack = stack;
  return changed;
}

/** Popups open as transparent modal routes above the current screen. */
export function installPopupPresenter(): void {
  AppDialogUtils.setPresenter((props) => {
    AppNavigator.push('GeneralPopup', { popupId: keepPopup(props) });
  });
}

/** The root view: the first screen is the home screen when a session is stored. */
export function MyApp() {
  // A size change redraws the root, so design-grid sizes follow the screen; the tree is kept
  // (no remount), so a keyboard resizing the window never loses typed text or the stack.
  useWindowDimensions();
  const [initialRouteName] = useState(() =>
    AppCore.checkSession() ? 'HomeScreen' : 'LoginScreen',
  );
  const [scopes] = useState(() => new RouteScopes());
  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        <NavigationContainer
          ref={navigationRef}
          theme={navigationTheme}
          documentTitle={{ formatter: () => 'Tavin MT' }}
          {...(Platform.OS === 'web'
            ? { linking: webLinking, initialState: { routes: [{ name: initialRouteName }] } }
            : {})}
          onReady={() => {
            scopes.follow(navigationRef.getRootState());
            flushPendingNavigation();
          }}
          onStateChange={(state) => {
            scopes.follow(state);
            if (stackChanged(state)) TapGate.hold();
          }}
        >
          <RootNavigator initialRouteName={initialRouteName} scopes={scopes} />
        </NavigationContainer>
        <ToastHost />
      </View>
    </SafeAreaProvider>
  );
}

/** The standard error popup: close, then the caller's action. */
MyApp.defaultErrorHandler = (
  message: string,
  options: { buttonText?: string; buttonOnTap?: () => void } = {},
): void => {
  const color = new AppsColor();
  AppDialogUtils.showGeneralPopup(
    color.redColor.shade(600),
    () => {
      AppNavigator.pop();
      options.buttonOnTap?.();
    },
    options.buttonText ?? 'Oke',
    message,
    { image: <MaterialIcons name="highlight-off" size={60} color={color.redColor.main} /> },
  );
};

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppsTheme.theme.background },
});
