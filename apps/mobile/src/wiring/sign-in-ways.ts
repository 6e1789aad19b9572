import { AppCore } from '@tavin/app-core';
import type { LocalData } from '../core/configs/local-data/local-data';
import type { SignInWays } from '../core/controllers/auth-controller';
import { failureText, isOffline } from '../core/controllers/send-failure';
import { AppModel } from '../core/models/app-model';
import { isProvided, reach } from '../core/app-feature';
import { unsentCount } from '../core/helpers/outbox-view';
import { AuthRepo } from '../core/repositories/auth-repo';
import { texts } from '../core/texts';
import { OutboxToken } from '../core/tokens';
import { confirmThen } from '../ui/components/confirm';
import { askPersistentStorage } from '../platform/persistent-storage';
import { installAppFeature } from './app-wide-controllers';
import { noteSignInEmail } from './outbox-session';

/** The app's outbox, also when the login is up before the rest of the app is set up. */
function appOutbox() {
  if (!isProvided(OutboxToken)) installAppFeature();
  return reach(OutboxToken);
}

/** What the login screen's sign-in reaches once start-up has made `localData`. */
export function signInWays(localData: LocalData): SignInWays {
  return {
    login: (email, password) => {
      noteSignInEmail(email);
      return AuthRepo.login(email, password);
    },
    userOf: (response) => new AppModel(response).userData,
    showFailure: (response) =>
      AppCore.defaultErrorHandler(failureText(response), {
        closesOnReconnect: isOffline(response),
      }),
    setUserData: async (user) => {
      await localData.setUserData(user);
      // What she records from now on waits on this device for a signal: ask that it be kept.
      void askPersistentStorage();
    },
    // The data source kept by localData: the registry may have been emptied by a sign-out.
    get dataSource() {
      return localData.dataSource;
    },
    unsentOwner: () => {
      const outbox = appOutbox();
      const owner = outbox.owner();
      return owner ? { ...owner, count: unsentCount(outbox.status.value) } : null;
    },
    discardUnsent: (count) =>
      new Promise<boolean>((resolve) => {
        const no = () => resolve(false);
        const discard = () => {
          appOutbox()
            .discardAll()
            .then(() => resolve(true), no);
        };
        confirmThen(
          texts.login.discardQuestion(count),
          () => confirmThen(texts.login.discardAgain, discard, no),
          no,
        );
      }),
    showMessage: (message) => AppCore.defaultErrorHandler(message),
  };
}
