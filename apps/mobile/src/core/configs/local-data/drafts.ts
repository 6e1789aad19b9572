import { BoxStorage } from '@tavin/app-core';

/** The unsent work the app keeps: the field activity's form and send, and each report's page. */
export type DraftName =
  'activity' | 'activityPhotos' | 'activitySend' | 'stockReport' | 'fmrReport';

/**
 * Unsent work kept in the box until it is sent or discarded, so an app the system closed (as
 * cheap phones do when the camera opens) comes back to it. The box is wiped at sign-out, so
 * nothing of one user reaches another's sign-in; each draft also names whose it is.
 */
export interface Drafts {
  read(name: DraftName): unknown;
  write(name: DraftName, value: unknown): void;
  remove(name: DraftName): void;
}

const keyOf = (name: DraftName) => `draft.${name}`;

export const boxDrafts: Drafts = {
  read(name) {
    const text = BoxStorage.get(keyOf(name));
    if (!text) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  },
  write(name, value) {
    void BoxStorage.put(keyOf(name), JSON.stringify(value));
  },
  remove(name) {
    // The box has no removal of one key: an empty text reads as no draft.
    if (BoxStorage.get(keyOf(name))) void BoxStorage.put(keyOf(name), '');
  },
};

/** For controllers made without a box (tests of their logic alone). */
export const noDrafts: Drafts = {
  read: () => undefined,
  write: () => undefined,
  remove: () => undefined,
};

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isTextRecord(value: unknown): value is Record<string, string> {
  return isRecord(value) && Object.values(value).every((v) => typeof v === 'string');
}
