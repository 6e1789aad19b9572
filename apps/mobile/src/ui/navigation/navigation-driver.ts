/*
 * Translates the app's navigation intents into React Navigation actions and dispatches them on one
 * shared container ref. `AppNavigator` checks readiness and `canGoBack` before it runs a pop.
 */
import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
} from '@react-navigation/native';
import type { StackParamList } from './route-types';
import type { NavigationDriver, NavigationIntent } from './app-navigator';
import { closeHistory } from './history-fence';

export const navigationRef = createNavigationContainerRef<StackParamList>();

function actionOf(intent: NavigationIntent) {
  switch (intent.kind) {
    case 'push':
      return StackActions.push(intent.route, intent.params);
    case 'replace':
      return StackActions.replace(intent.route, intent.params);
    case 'clearAndPush':
      // The reset leaves the new route as the only one, at index 0, so there is nothing to go back
      // to.
      return CommonActions.reset({
        index: 0,
        routes: [{ name: intent.route, params: intent.params }],
      });
    case 'pop':
      return StackActions.pop();
  }
}

/** React Navigation's container as the app's screen stack. */
export const stackDriver: NavigationDriver = {
  isReady: () => navigationRef.isReady(),
  canGoBack: () => navigationRef.canGoBack(),
  run: (intent) => {
    // Must precede the dispatch: on the web it sets the flag that the next history replacement
    // reads to start a new stack mark.
    if (intent.kind === 'clearAndPush') closeHistory();
    navigationRef.dispatch(actionOf(intent));
  },
};
