import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationAction,
  type ParamListBase,
  StackActions,
} from '@react-navigation/native';

export const navigationRef = createNavigationContainerRef<ParamListBase>();

const pending: NavigationAction[] = [];

function dispatch(action: NavigationAction): void {
  if (navigationRef.isReady()) navigationRef.dispatch(action);
  else pending.push(action);
}

/** Runs what was asked before the navigation container was ready (popups at start-up). */
export function flushPendingNavigation(): void {
  while (pending.length > 0 && navigationRef.isReady()) {
    const action = pending.shift();
    if (action) navigationRef.dispatch(action);
  }
}

/** Imperative navigation for screens and controllers; route names are the screen names. */
export class AppNavigator {
  static push(route: string, params?: object): void {
    dispatch(StackActions.push(route, params));
  }

  static replace(route: string, params?: object): void {
    dispatch(StackActions.replace(route, params));
  }

  /** Clears the whole stack and shows `route` alone. */
  static clearAndPush(route: string, params?: object): void {
    dispatch(CommonActions.reset({ index: 0, routes: [{ name: route, params }] }));
  }

  static pop(): void {
    if (!navigationRef.isReady()) {
      pending.pop();
      return;
    }
    if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
  }
}
