import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerConfig {
  host: string;
  port: number;
  dbPath: string;
  webDir: string;
}

// Every setting comes from the environment and has a safe default for a developer machine.
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  }
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dbPath: env.DB_PATH || resolve(serverRoot, 'data', 'podcast.sqlite'),
    webDir: env.WEB_DIR || resolve(serverRoot, '..', 'app', 'dist'),
  };
}
