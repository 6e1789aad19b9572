import { texts } from '../core/texts';
import {
  AppDialogUtils,
  AppIcon,
  AppsColor,
  AppsTheme,
  ToastHost,
} from '@tavin/app-theme/essentials';
import { type ComponentType, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { RouteName } from '../core/ports/navigation';
import { LoginScreen } from '../ui/screens/auth/login-screen';
import {
  AppNavigator,
  isNavigationWanted,
  onNavigationWanted,
} from '../ui/navigation/app-navigator';
import type { AppNavigationProps } from '../ui/navigation/app-navigation';
import { rememberFocus } from '../ui/navigation/focus-carry';
import { keepPopup } from '../ui/navigation/popup-store';
import { RouteScopes } from '../ui/navigation/route-scopes';
import { initialMetrics } from './initial-metrics';
import { hasStoredSession, takeStackStart } from './app-wide';
import { loadRestOfApp } from './load-rest-of-app';

type Navigation = ComponentType<AppNavigationProps>;

/** Popups open as transparent modal routes above the current screen. */
export function installPopupPresenter(): void {
  AppDialogUtils.setPresenter((props) => {
    AppNavigator.push('GeneralPopup', { popupId: keepPopup(props) });
  });
}

/** Runs `onShown` once, after the first commit that shows it (and its siblings). */
function WhenShown({ onShown }: { onShown: () => void }) {
  useEffect(onShown, [onShown]);
  return null;
}

/** The root view: the first screen is the home screen when a session is stored. */
export function MyApp() {
  // A size change redraws the root, so design-grid sizes follow the screen; the tree is kept
  // (no remount), so a keyboard resizing the window never loses typed text or the stack.
  useWindowDimensions();
  const [initialRouteName] = useState<RouteName>(() =>
    hasStoredSession() ? 'HomeScreen' : 'LoginScreen',
  );
  const [scopes] = useState(() => new RouteScopes());
  const [metrics] = useState(initialMetrics);
  const [Navigation, setNavigation] = useState<Navigation | null>(null);
  // Signed out, the login screen is drawn on its own until something asks for the stack (a
  // popup, the home screen); the stack then starts with the same login screen, whose text
  // lives in its controller.
  const isAsked = useSyncExternalStore(onNavigationWanted, isNavigationWanted);
  const isStackWanted = isAsked || initialRouteName !== 'LoginScreen';
  const [startLoading] = useState(() => {
    let isStarted = false;
    return () => {
      if (isStarted) return;
      isStarted = true;
      const stack =
        takeStackStart() ??
        loadRestOfApp().then((rest) => rest.startSignedIn(initialRouteName !== 'LoginScreen'));
      stack.then(
        (loaded) => setNavigation(() => loaded),
        (error: unknown) => console.error('[Startup] navigation not loaded', error),
      );
    };
  });
  useEffect(() => {
    if (initialRouteName !== 'LoginScreen') startLoading();
  }, [initialRouteName, startLoading]);
  useEffect(() => onNavigationWanted(rememberFocus), []);
  let content: React.JSX.Element | null = null;
  if (Navigation && isStackWanted) {
    content = <Navigation initialRouteName={initialRouteName} scopes={scopes} />;
  } else if (initialRouteName === 'LoginScreen') {
    content = (
      <View style={styles.screen}>
        <LoginScreen />
        <WhenShown onShown={startLoading} />
      </View>
    );
  }
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <View style={styles.root}>
        {content}
        <ToastHost />
      </View>
    </SafeAreaProvider>
  );
}

/** The standard error popup: close, then the caller's action. */
MyApp.defaultErrorHandler = (
  message: string,
  options: {
    buttonText?: string;
    buttonOnTap?: () => void;
    onRetry?: () => void;
    closesOnReconnect?: boolean;
  } = {},
): void => {
  const color = new AppsColor();
  const { onRetry, closesOnReconnect } = options;
  AppDialogUtils.showGeneralPopup(
    color.redColor.shade(600),
    () => {
      AppNavigator.pop();
      options.buttonOnTap?.();
    },
    options.buttonText ?? texts.common.oke,
    message,
    {
      image: <AppIcon name="highlight-off" size={60} color={color.redColor.main} />,
      secondary: onRetry
        ? {
            buttonText: texts.common.retry,
            onTap: () => {
              AppNavigator.pop();
              onRetry();
            },
          }
        : undefined,
      closesOnReconnect,
    },
  );
};

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppsTheme.theme.background },
  screen: { flex: 1 },
});
