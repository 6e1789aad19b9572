// The core's base without the store and the API client: the registry, observable values,
// controllers and the reply envelope, diagnostics. Code that loads with a first screen imports
// this entry, not the package's index: a bundler keeps every module the index re-exports that the
// app uses anywhere, so the index would bring the box engine and the API client with the screen.
export { DependencyRegistry, TypeToken, registry } from './registry';
export { Observable } from './observable';
export { Listenable } from './listenable';
export { BaseController } from './base-controller';
export { BaseResponse } from './base-response';
export { DeveloperLogs } from './developer-logs';
export { ImageControllerToken } from './controllers/image-controller';
export type { LocalDataSource } from './local-data-source';
