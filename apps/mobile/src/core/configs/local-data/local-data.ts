import { BoxStorage, type LocalDataSource } from '@tavin/app-core';
import { isJsonObject } from '../../models/data/json-fields';
import { UserData } from '../../models/data/user-data';
import { StorageKeys } from './storage-keys';

/** The app's stored session values: the user record and the current activity's reference. */
export class LocalData {
  constructor(readonly dataSource: LocalDataSource) {}

  get userData(): UserData | undefined {
    if (BoxStorage.get(StorageKeys.userData) === undefined) return undefined;
    const text = BoxStorage.get(StorageKeys.userData);
    if (typeof text !== 'string') return undefined;
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) throw new TypeError('stored userData is not an object');
    return UserData.fromJson(json);
  }

  /** The stored user's write: resolves once the record is in the box. */
  setUserData(user: UserData): Promise<void> {
    return BoxStorage.put(StorageKeys.userData, JSON.stringify(user.toJson()));
  }

  get authToken(): string | undefined {
    const value = BoxStorage.get(StorageKeys.authToken);
    return typeof value === 'string' ? value : undefined;
  }

  get actReff(): string | undefined {
    const value = BoxStorage.get(StorageKeys.actReff);
    return typeof value === 'string' ? value : undefined;
  }
}
