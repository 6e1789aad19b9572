export { buildApp, API_PREFIX } from './app';
export { startServer, type RunningServer } from './server';
export { loadConfig, type ServerConfig } from './config';
export { supervisorCommand } from './console/command';
export { applyImport, parseImport } from './import-data';
export { openStore } from './store';
export { DEMO_PASSWORD, DEMO_POINT, demoStaff } from './seed';
