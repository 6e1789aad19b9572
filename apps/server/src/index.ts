export { buildApp, API_PREFIX } from './app';
export { startServer, type RunningServer } from './server';
export { loadConfig, type ServerConfig } from './shared/config';
export { supervisorCommand } from './commands/supervisor';
export { applyImport, parseImport } from './console/import-data';
export { openStore } from './store';
export { DEMO_PASSWORD, DEMO_POINT, demoStaff } from './demo/seed';
