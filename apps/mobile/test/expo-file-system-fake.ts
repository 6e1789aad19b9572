// The File and Directory API of expo-file-system over node:fs, for Jest (no native module there).
import fs from 'node:fs';
import nodePath from 'node:path';

export class File {
  constructor(readonly uri: string) {}
  get exists() {
    return fs.existsSync(this.uri) && fs.statSync(this.uri).isFile();
  }
  create() {
    fs.mkdirSync(nodePath.dirname(this.uri), { recursive: true });
    fs.writeFileSync(this.uri, new Uint8Array(0));
  }
  async bytes() {
    return new Uint8Array(fs.readFileSync(this.uri));
  }
  write(content: Uint8Array, options: { append?: boolean } = {}) {
    if (options.append) fs.appendFileSync(this.uri, content);
    else fs.writeFileSync(this.uri, content);
  }
  delete() {
    fs.rmSync(this.uri);
  }
  move(target: File) {
    fs.renameSync(this.uri, target.uri);
  }
}
export class Directory {
  constructor(readonly uri: string) {}
  get exists() {
    return fs.existsSync(this.uri);
  }
  create() {
    fs.mkdirSync(this.uri, { recursive: true });
  }
}

export const Paths = { document: { uri: '/documents' } };
