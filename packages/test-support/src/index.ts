// Helpers shared by the tests and benchmarks of several packages and apps.
export { isJpeg, noisyJpeg } from './jpeg-fixtures';
export { findStamp, plainPhoto, stampProblems, type StampFindings } from './stamp-findings';
// Requests of tests go out with the app's own path encoder.
export { pathSegment } from '@tavin/app-core';
