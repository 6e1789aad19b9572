// `@tavin/server/testing`: what the benchmarks and tests of other workspaces need from the
// server's own test helpers, so none of them reaches into this folder.
export { addSignedInStaff, type SignedIn } from './staff';
export { checkinFields, jpegBase64 } from './forms';
export { storedVisitsOf, type StoredVisits } from './stored-visits';
