import { AppCore } from '@tavin/app-core';
import { clearUserStates } from '../app-feature';
import type { Navigation } from '../ports/navigation';
import { AuthRepo } from '../repositories/auth-repo';

/**
 * Sign-out: to the login screen, then wipe the store, the registry and the user's data. The
 * server is told to end the session on the side; its answer (or none) holds nothing back.
 */
export function signOut(navigation: Pick<Navigation, 'clearAndPush'>): void {
  AuthRepo.logout().catch(() => undefined);
  navigation.clearAndPush('LoginScreen');
  clearUserStates();
  AppCore.logout();
}
