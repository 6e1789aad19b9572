/** Every value the build configures. The app overrides the defaults once at start-up. */
export interface Settings {
  /** Full base URL, scheme included, ending in "api/tavin/v2/". */
  serverBaseUrl: string;
  /** Host name resolved by the connectivity probe. */
  probeHost: string;
  /** Value of the default "Authorization" header of a fresh `ApiService`. */
  defaultAuthorization: string;
  /** Fixed application token sent as "v-token" at login. */
  clientToken: string;
  /** File extensions of the box file, its compaction copy and its lock file. */
  boxExtensions: BoxExtensions;
  /** The longest wait for the link to come up. */
  connectTimeoutMs: number;
  /** While the request goes out, the longest time with no bytes moving. */
  stallTimeoutMs: number;
  /** The longest wait for the reply once the request went out, and between its parts. */
  receiveTimeoutMs: number;
  /**
   * Over a transport that reports no progress, the slowest upload still waited for: a body gets
   * its size at this rate on top of the connect and receive time-outs.
   */
  minUploadBytesPerSecond: number;
  /** How long a tap waits for the server to confirm its record before the screen moves on. */
  recordWaitMs: number;
  /** The outbox's first wait after a failed send; it doubles (with jitter) up to the longest. */
  outboxFirstDelayMs: number;
  outboxLongestDelayMs: number;
  /** A release build writes no diagnostic lines. */
  isRelease: boolean;
  /** A position fix less exact than this (its reported accuracy, metres) is not used. */
  maxFixAccuracyMetres: number;
  /** A position fix older than this is not used. */
  maxFixAgeMs: number;
}

export interface BoxExtensions {
  box: string;
  compaction: string;
  lock: string;
}

const defaults: Settings = {
  serverBaseUrl: 'http://127.0.0.1:8080/api/tavin/v2/',
  probeHost: 'google.com',
  defaultAuthorization: 'dev-authorization',
  clientToken: 'dev-client-token',
  boxExtensions: { box: '.box', compaction: '.boxc', lock: '.lock' },
  // Mobile data: a dead link shows within seconds and is resent; a photo upload may be slow.
  connectTimeoutMs: 10000,
  stallTimeoutMs: 20000,
  receiveTimeoutMs: 20000,
  minUploadBytesPerSecond: 4000,
  recordWaitMs: 8000,
  outboxFirstDelayMs: 1000,
  outboxLongestDelayMs: 60000,
  isRelease: false,
  maxFixAccuracyMetres: 50,
  maxFixAgeMs: 120000,
};

const current: Settings = { ...defaults, boxExtensions: { ...defaults.boxExtensions } };

/** The settings in force; change them only through `configureSettings`. */
export const AppSettings: Readonly<Settings> = current;

export function configureSettings(overrides: Partial<Settings>): void {
  const { boxExtensions, ...rest } = overrides;
  Object.assign(current, rest);
  if (boxExtensions) current.boxExtensions = { ...boxExtensions };
}

/** Back to the built-in defaults (tests). */
export function resetSettings(): void {
  configureSettings({ ...defaults, boxExtensions: { ...defaults.boxExtensions } });
}
