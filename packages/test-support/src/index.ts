// Helpers shared by the tests and benchmarks of several packages and apps.
export { isJpeg, noisyJpeg } from './jpeg-fixtures';
export {
  findStamp,
  plainPhoto,
  stampProblems,
  type StampFindings,
  type StampPlace,
} from './stamp-findings';
export {
  FaultProxy,
  passAll,
  seededRandom,
  type Fault,
  type FaultDecision,
  type FaultPlan,
  type ProxiedRequest,
} from './fault-proxy';
