import { BoxStorage } from './box-storage';
import { ImageController, ImageControllerToken } from './controllers/image-controller';
import { DeveloperLogs } from './developer-logs';
import { Environment, EnvironmentConfig } from './environment';
import { LocalDataSourceToken, type LocalDataSource } from './local-data-source';
import { LocalDataSourceImp } from './local-data-source-imp';
import { platformServices } from './platform';
import { registry, TypeToken } from './registry';
import { runSessionCallback, setSessionCallback } from './session';

export type ErrorHandler = (
  message: string,
  /**
   * `onRetry`: a "Coba lagi" beside the button sends the failed request again.
   * `closesOnReconnect`: the failure was the phone's missing network; the popup goes once it is back.
   */
  options?: {
    buttonText?: string;
    buttonOnTap?: () => void;
    onRetry?: () => void;
    closesOnReconnect?: boolean;
  },
) => void;

export interface AppCoreInit {
  init(environment: Environment): Promise<void>;
  checkSession(): boolean;
  logout(): void;
}

export const AppCoreInitToken = new TypeToken<AppCoreInit>('AppCoreInit');

export class AppCoreImp implements AppCoreInit {
  constructor(readonly boxName: string) {}

  get localData(): LocalDataSource {
    if (!registry.isRegistered(LocalDataSourceToken)) {
      registry.registerFactory(LocalDataSourceToken, () => new LocalDataSourceImp());
    }
    return registry.find(LocalDataSourceToken);
  }

  async init(environment: Environment): Promise<void> {
    EnvironmentConfig.environment = environment;
    const directory = await platformServices().documentsDirectory();
    await BoxStorage.init(directory, this.boxName);
    await BoxStorage.instance();
  }

  /** Any stored token, the empty text included, is a session. */
  checkSession(): boolean {
    return this.localData.authToken !== undefined;
  }

  logout(): void {
    this.localData.logout();
    registry.reset();
  }
}

const stubErrorHandler: ErrorHandler = () =>
  DeveloperLogs.debug('If you see this message, it means default error handler is not setup');

/** The facade of the core layer. */
export class AppCore {
  /** Shows the standard error popup once the app has installed it. */
  static defaultErrorHandler: ErrorHandler = stubErrorHandler;

  /** Opens the local store; runs `sessionCallback` at once when a token is stored. */
  static async init(sessionCallback?: () => void): Promise<void> {
    setSessionCallback(sessionCallback);
    await AppCore.core.init(Environment.dev);
    if (AppCore.checkSession()) runSessionCallback();
  }

  static checkSession(): boolean {
    return AppCore.core.checkSession();
  }

  /** Starts wiping the box and drops every registration; the caller navigates. */
  static logout(): void {
    AppCore.core.logout();
  }

  /** The photo controller of the screen being built; a fresh one once that screen has gone. */
  static get imageController(): ImageController {
    if (!registry.isRegistered(ImageControllerToken)) {
      registry.registerFactory(ImageControllerToken, () => new ImageController());
    }
    return registry.find(ImageControllerToken);
  }

  private static get core(): AppCoreInit {
    if (!registry.isRegistered(AppCoreInitToken)) {
      registry.registerFactory(AppCoreInitToken, () => new AppCoreImp(BoxStorage.boxName));
    }
    return registry.find(AppCoreInitToken);
  }
}
