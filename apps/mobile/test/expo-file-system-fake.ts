// The File, Directory and Paths API of expo-file-system over node:fs, for Jest (no native module
// there), behaving as the module's native side does: paths joined from their parts, a write
// making its file, "base64" writes decoded, moves asynchronous and refused onto an existing file
// unless told to overwrite.
import fs from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';

type PathPart = string | File | Directory;

function joined(parts: PathPart[]): string {
  return nodePath.join(...parts.map((part) => (typeof part === 'string' ? part : part.uri)));
}

export class File {
  uri: string;
  constructor(...parts: PathPart[]) {
    this.uri = joined(parts);
  }
  get exists() {
    return fs.existsSync(this.uri) && fs.statSync(this.uri).isFile();
  }
  get size() {
    return this.exists ? fs.statSync(this.uri).size : 0;
  }
  create() {
    fs.mkdirSync(nodePath.dirname(this.uri), { recursive: true });
    fs.writeFileSync(this.uri, new Uint8Array(0));
  }
  async bytes() {
    return new Uint8Array(fs.readFileSync(this.uri));
  }
  async base64() {
    return fs.readFileSync(this.uri).toString('base64');
  }
  write(
    content: Uint8Array | string,
    options: { append?: boolean; encoding?: 'utf8' | 'base64' } = {},
  ) {
    const data =
      typeof content === 'string' ? Buffer.from(content, options.encoding ?? 'utf8') : content;
    if (!this.exists) this.create();
    if (options.append) fs.appendFileSync(this.uri, data);
    else fs.writeFileSync(this.uri, data);
  }
  delete() {
    fs.rmSync(this.uri);
  }
  async move(target: File, options: { overwrite?: boolean } = {}) {
    await Promise.resolve();
    if (target.exists && !options.overwrite) throw new Error(`${target.uri}: it already exists`);
    fs.renameSync(this.uri, target.uri);
    this.uri = target.uri;
  }
}

export class Directory {
  uri: string;
  constructor(...parts: PathPart[]) {
    this.uri = joined(parts);
  }
  get exists() {
    return fs.existsSync(this.uri);
  }
  create() {
    fs.mkdirSync(this.uri, { recursive: true });
  }
}

/**
 * One temporary documents folder per test process: the app's modules loaded afresh (as a new
 * process of the app would) find the files the earlier load wrote.
 */
function documentsFolder(): string {
  const folder = nodePath.join(os.tmpdir(), `tavin-documents-${process.pid}`);
  fs.mkdirSync(folder, { recursive: true });
  return folder;
}

/** The app's documents folder is a fresh temporary one; the device's free space is the test's to set. */
export const Paths = {
  document: new Directory(documentsFolder()),
  availableDiskSpace: 64 * 1024 * 1024 * 1024,
};
