// Node adapters of the box engine: the file system over node:fs with its lock file.
export { NodeFileSystem } from './node-file-system';
export { acquireNodeLock, forceUnlock, type LockHolder } from './node-file-lock';
