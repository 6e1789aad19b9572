/*
 * Keeps the sign-in token in the box store: reads answer at once, while writes and the wipe run in
 * the background and log their failures.
 */
import { BoxStorage, trackStoreOperation } from './box-storage';
import { DeveloperLogs } from './developer-logs';
import type { LocalDataSource } from './local-data-source';
import { runSessionCallback } from './session';

function reportFailure(action: string): (error: unknown) => void {
  return (error) =>
    DeveloperLogs.error(
      `${action} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
}

export class LocalDataSourceImp implements LocalDataSource {
  get authToken(): string | undefined {
    return BoxStorage.get('authToken');
  }

  /**
   * Both handlers sit in one `then`, so the session callback runs only after a successful put.
   */
  set authToken(token: string) {
    void trackStoreOperation(
      BoxStorage.put('authToken', token).then(
        runSessionCallback,
        reportFailure('Storing the token'),
      ),
    );
  }

  logout(): void {
    void trackStoreOperation(BoxStorage.clear().catch(reportFailure('Clearing the box')));
  }
}
