/** The keys of the values the app keeps in the box: the token, the user record, the visit. */
export const StorageKeys = {
  authToken: 'authToken',
  userData: 'userData',
  actReff: 'actReff',
} as const;
