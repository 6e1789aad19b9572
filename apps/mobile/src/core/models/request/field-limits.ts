/** The longest texts the server takes in each kind of field; the inputs stop there. */
export const fieldLimits = {
  /** The e-mail and the password, each one path segment of the login. */
  credential: 256,
  /** The check-in note (`actNote`). */
  note: 1000,
  /** One value of a report line. */
  reportValue: 100,
} as const;
