import { AppCore } from '@tavin/app-core';
import type { LocalData } from '../core/configs/local-data/local-data';
import type { SignInWays } from '../core/controllers/auth-controller';
import { failureText, isOffline } from '../core/controllers/send-failure';
import { AppModel } from '../core/models/app-model';
import { AuthRepo } from '../core/repositories/auth-repo';
import { noteSignInEmail } from './outbox-session';
import { askPersistentStorage } from '../platform/persistent-storage';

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
  };
}
