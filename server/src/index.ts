export { buildServer, type LanxiServer } from './app.ts';
export { loadConfig, type ServerConfig } from './config.ts';
