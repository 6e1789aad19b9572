// Every shape that crosses the network: the phone API and the supervisor console.
export * from './phone';
export * from './console';
export * from './insights';
export { fieldLimits } from './limits';
export { checked } from './checked';
export {
  DAY_REFINEMENT,
  dayNumber,
  FIRST_YEAR,
  LAST_YEAR,
  MIN_PASSWORD,
  textShapes,
} from './fields';
