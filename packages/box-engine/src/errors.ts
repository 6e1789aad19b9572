/** A frame whose checksum is right but whose content cannot be read; opening the box fails. */
export class BoxDecodeError extends Error {
  static readonly unsupportedKey = 'Unsupported key type. Frame might be corrupted.';
  static readonly notEnoughBytes = 'Not enough bytes available.';
  static readonly invalidWholeNumber = 'Cannot read arbitrary-size whole number: invalid digits.';

  static unknownType(typeId: number): BoxDecodeError {
    return new BoxDecodeError(
      `Cannot read, unknown typeId: ${typeId}. Did you forget to register an adapter?`,
    );
  }

  constructor(message: string) {
    super(message);
    this.name = 'BoxDecodeError';
  }
}

/** Another opener (this process or another one) holds the box's lock file. */
export class BoxLockedError extends Error {
  readonly holderPid?: number;
  readonly holderHost?: string;

  constructor(
    readonly lockPath: string,
    holder?: { pid: number; host: string },
  ) {
    super(`Box is locked by another opener${describeHolder(holder)}: ${lockPath}`);
    this.name = 'BoxLockedError';
    this.holderPid = holder?.pid;
    this.holderHost = holder?.host;
  }
}

function describeHolder(holder: { pid: number; host: string } | undefined): string {
  if (!holder) return '';
  // A holder on another machine cannot be checked from here; `box unlock` removes its lock.
  return ` (process ${holder.pid} on host ${holder.host}; if it no longer runs, remove the lock with "box unlock DIR NAME")`;
}

/** The compaction copy could not be made from the box file. */
export class BoxCompactionError extends Error {
  static readonly unexpectedEof = 'Could not compact box: Unexpected EOF.';

  constructor(message: string) {
    super(message);
    this.name = 'BoxCompactionError';
  }
}

/** Use of a box after `close()`. */
export class BoxClosedError extends Error {
  constructor(name: string) {
    super(`Box ${name} has already been closed.`);
    this.name = 'BoxClosedError';
  }
}
