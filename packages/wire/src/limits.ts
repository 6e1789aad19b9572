// The longest texts each kind of field takes. Plain numbers, so the app's inputs stop where the
// schemas end without loading the schema builder.
export const fieldLimits = {
  /** A code (staff, outlet, rack, product, activity). */
  code: 64,
  /** A coordinate written as decimal text. */
  coordinate: 40,
  /** The e-mail and the password, each one path segment of the login. */
  credential: 256,
  /** The check-in note (`actNote`). */
  note: 1000,
  /** One value of a report line: free text as typed. */
  reportValue: 100,
  /** An id made on the phone (a record's, a visit's): its shortest and longest. */
  phoneIdMin: 8,
  phoneId: 64,
  /** The records one batch request takes. */
  batchRecords: 50,
} as const;
