import type { BoxFileNames } from './box-file-names';
import type { BoxFileSystem } from './file-system';
import { BoxFileParser, parseBoxFile, type ParsedBox } from './frame-codec';

/** Which file a box is read from: the box file, the compaction copy that replaces it, or none. */
export interface BoxSource {
  kind: 'box' | 'copy' | 'none';
  /** A compaction copy lies beside an existing box file (left by an interrupted compaction). */
  hasStaleCopy: boolean;
  parsed: ParsedBox;
}

/** Reads and parses a box without changing any file. */
export async function readBoxSource(fs: BoxFileSystem, files: BoxFileNames): Promise<BoxSource> {
  const hasBox = await fs.exists(files.box);
  const hasCopy = await fs.exists(files.compaction);
  if (hasBox) {
    return {
      kind: 'box',
      hasStaleCopy: hasCopy,
      parsed: await readAndParse(fs, files.box),
    };
  }
  if (hasCopy) {
    return {
      kind: 'copy',
      hasStaleCopy: false,
      parsed: await readAndParse(fs, files.compaction),
    };
  }
  return { kind: 'none', hasStaleCopy: false, parsed: parseBoxFile(new Uint8Array(0)) };
}

/** Parses the file as it arrives when the adapter can hand it over in parts. */
async function readAndParse(fs: BoxFileSystem, path: string): Promise<ParsedBox> {
  if (!fs.readProgressively) return parseBoxFile(await fs.readAll(path));
  const parser = new BoxFileParser();
  const data = await fs.readProgressively(path, (part, filled) => parser.feed(part, filled));
  return parser.finish(data);
}
