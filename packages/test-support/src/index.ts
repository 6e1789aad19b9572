// Helpers shared by the tests and benchmarks of several packages and apps.
export { isJpeg, noisyJpeg } from './jpeg-fixtures';
export { findStamp, plainPhoto, stampProblems, type StampFindings } from './stamp-findings';
