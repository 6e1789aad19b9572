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
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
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
  connectTimeoutMs: 90000,
  receiveTimeoutMs: 50000,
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
