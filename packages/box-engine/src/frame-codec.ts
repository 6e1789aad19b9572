// The box file format in one place for the engine and the command: its layout and key rules
// (frame-format.ts), writing frames (frame-writer.ts), decoding values (frame-reader.ts) and
// parsing a whole file (box-file-parser.ts, with its key table in text-key-cache.ts).
export { checkKey, compareKeys, type StoredFrame } from './frame-format';
export { encodeFrame } from './frame-writer';
export { frameValue } from './frame-reader';
export { BoxFileParser, parseBoxFile, type ParsedBox } from './box-file-parser';
