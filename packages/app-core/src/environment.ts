import { AppSettings } from './settings';

export enum Environment {
  dev = 'dev',
  staging = 'staging',
  production = 'production',
}

export class EnvironmentConfig {
  static environment: Environment = Environment.dev;

  /** The server's base URL; the same setting for every environment. */
  static get baseUrl(): string {
    switch (EnvironmentConfig.environment) {
      case Environment.dev:
      case Environment.staging:
      case Environment.production:
        return AppSettings.serverBaseUrl;
    }
  }
}
