import { AppCore } from '@tavin/app-core';
import { clearUserStates } from '../../../app-wide';
import { AuthRepo } from '../../../core/repositories/auth-repo';
import { AppNavigator } from '../../navigation/app-navigator';

/**
 * Sign-out: to the login screen, then wipe the store, the registry and the user's data. The
 * server is told to end the session on the side; its answer (or none) holds nothing back.
 */
export function signOut(): void {
  AuthRepo.logout().catch(() => undefined);
  AppNavigator.clearAndPush('LoginScreen');
  clearUserStates();
  AppCore.logout();
}
