/**
 * The keys of the values the app keeps in the box: the token, the user record, the visit, and
 * the day's data kept for working with no signal.
 */
export const StorageKeys = {
  authToken: 'authToken',
  userData: 'userData',
  actReff: 'actReff',
  dayData: 'dayData',
} as const;
