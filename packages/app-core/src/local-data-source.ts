import { TypeToken } from './registry';

/** The sign-in token and the sign-out wipe of the local store. */
export interface LocalDataSource {
  /** The stored token, or absent. */
  get authToken(): string | undefined;
  /** Starts the write and returns at once; the session callback runs when it completes. */
  set authToken(token: string);
  /** Starts clearing the whole box and returns at once. */
  logout(): void;
}

export const LocalDataSourceToken = new TypeToken<LocalDataSource>('LocalDataSource');
