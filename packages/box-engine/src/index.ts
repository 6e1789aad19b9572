// Public API of the box engine. Platform adapters live in their own modules (the Node one in
// `node-file-system.ts`), so importing this file pulls in no platform code.
export type { BoxFileSystem, BoxFileLock } from './file-system';
export { BoxEngine, type BoxEngineOptions } from './box-engine';
export { Box } from './box';
export { BoxDate, type BoxKey, type BoxValue } from './box-value';
export { BoxDecodeError, BoxLockedError, BoxCompactionError, BoxClosedError } from './errors';
export { type BoxLogger, consoleBoxLogger } from './box-logger';
export {
  boxFileNames,
  DEFAULT_BOX_EXTENSIONS,
  type BoxExtensions,
  type BoxFileNames,
} from './box-file-names';
export { crc32 } from './crc32';
export { readBoxSource, type BoxSource } from './box-source';
export {
  BoxFileParser,
  parseBoxFile,
  encodeFrame,
  frameValue,
  compareKeys,
  type ParsedBox,
} from './frame-codec';
