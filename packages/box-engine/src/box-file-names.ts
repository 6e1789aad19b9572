import type { BoxFileSystem } from './file-system';

/** The three file extensions of a box (with their dots). */
export interface BoxExtensions {
  box: string;
  compaction: string;
  lock: string;
}

export const DEFAULT_BOX_EXTENSIONS: Readonly<BoxExtensions> = Object.freeze({
  box: '.box',
  compaction: '.boxc',
  lock: '.lock',
});

export interface BoxFileNames {
  box: string;
  compaction: string;
  lock: string;
}

/** Drops one trailing path separator, as opening a box does with its directory. */
export function normaliseDirectory(directory: string): string {
  return directory.length > 1 && /[\\/]$/.test(directory) ? directory.slice(0, -1) : directory;
}

/**
 * Paths of the box file, the compaction copy and the lock file of box `name` in `directory`.
 * A name that could leave the directory (separators, "." or "..", NUL) is refused.
 */
export function boxFileNames(
  directory: string,
  name: string,
  extensions: BoxExtensions,
  fs: Pick<BoxFileSystem, 'join'>,
): BoxFileNames {
  const base = name.toLowerCase();
  if (base === '' || base === '.' || base === '..' || /[\\/\0]/.test(base)) {
    throw new RangeError(`Not a valid box name: ${JSON.stringify(name)}`);
  }
  const dir = normaliseDirectory(directory);
  return {
    box: fs.join(dir, base + extensions.box),
    compaction: fs.join(dir, base + extensions.compaction),
    lock: fs.join(dir, base + extensions.lock),
  };
}
