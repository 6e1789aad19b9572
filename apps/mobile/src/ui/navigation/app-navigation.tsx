/*
 * Connects the screen stack to the rest of the app. Loading the module installs the driver and the
 * history fence; mounting the component then brings up the container, whose ready and change
 * events keep the route scopes in step with the stack.
 */
import { DefaultTheme, type NavigationState, type Theme } from '@react-navigation/native';
import { AppsTheme, TapGate } from '@tavin/app-theme';
import '@tavin/app-theme/navigation';
import { flushPendingNavigation, setNavigationDriver } from './app-navigator';
import { restoreFocus } from './focus-carry';
import { installHistoryFence } from './history-fence';
import { navigationRef, stackDriver } from './navigation-driver';
import { RootNavigator } from './root-navigator';
import { StackContainer } from './stack-container';
import type { RouteName } from '../../core/ports/navigation';
import type { RouteScopes } from './route-scopes';

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: AppsTheme.theme.primary,
    background: AppsTheme.theme.background,
  },
};

// Installing the driver does not start it: intents keep queueing until the container reports
// ready.
setNavigationDriver(stackDriver);
installHistoryFence();

let shownStack = '';

/** Whether the screens of the stack (or the one on top) differ from the last state seen. */
function stackChanged(state: NavigationState | undefined): boolean {
  // Index 1 with keys a and b gives "1:a,b", and no state gives "-1:". A change of params alone
  // keeps the keys, so it does not count. Each call overwrites the remembered value, so ask once
  // per state.
  const stack = `${state?.index ?? -1}:${state?.routes.map((route) => route.key).join(',') ?? ''}`;
  const changed = stack !== shownStack;
  shownStack = stack;
  return changed;
}

export type AppNavigationProps = { initialRouteName: RouteName; scopes: RouteScopes };

/** The screen stack: one navigation container with the route table (a chunk of its own). */
export function AppNavigation({ initialRouteName, scopes }: AppNavigationProps) {
  return (
    <StackContainer
      theme={navigationTheme}
      initialRouteName={initialRouteName}
      onReady={() => {
        // The scopes learn the initial state before queued intents run, since those change the
        // stack.
        scopes.follow(navigationRef.getRootState());
        restoreFocus();
        flushPendingNavigation();
      }}
      onStateChange={(state) => {
        scopes.follow(state);
        if (stackChanged(state)) TapGate.hold();
      }}
    >
      <RootNavigator initialRouteName={initialRouteName} scopes={scopes} />
    </StackContainer>
  );
}
