// The web adapter of the box engine: box files in the Origin Private File System.
export { opfsBoxFileSystem, opfsFolderExists } from './opfs-file-system';
