import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerConfig {
  host: string;
  port: number;
  dbPath: string;
  /** A postgres:// address: the server keeps its data there instead of in the SQLite file at dbPath. */
  databaseUrl: string | null;
  webDir: string;
  /** Podcast directory speaking the iTunes Search API format; null turns remote search off. */
  directoryUrl: string | null;
  directoryTimeoutMs: number;
  /** Scheme and host put before root-relative media URLs; null means the request's own origin. */
  publicOrigin: string | null;
  sessionTtlDays: number;
  /** scrypt's cost N for new password hashes; older, cheaper hashes are replaced at log-in. */
  scryptN: number;
  /** Server processes sharing the port and the database; 1 runs the server in this process. */
  workers: number;
  /** How often each imported feed is asked for a new version, in minutes; 0 turns the refresh off. */
  feedRefreshMinutes: number;
  /** Feeds asked for at the same time by the refresh, at most. */
  feedRefreshConcurrency: number;
  /**
   * Feeds may be fetched from loopback and private networks. Off by default: the addresses come
   * from listeners and from the directory, and must not reach the server's own network.
   */
  feedAllowPrivateNetwork: boolean;
}

// Every setting comes from the environment and has a safe default for a developer machine.
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    host: env.HOST || '127.0.0.1',
    port: integerSetting(env, 'PORT', 8787, 0, 65535),
    dbPath: env.DB_PATH || resolve(serverRoot, 'data', 'podcast.sqlite'),
    databaseUrl: env.DATABASE_URL ? postgresUrl(env.DATABASE_URL) : null,
    webDir: env.WEB_DIR || resolve(serverRoot, '..', 'app', 'dist'),
    directoryUrl: env.DIRECTORY_URL ? httpUrl('DIRECTORY_URL', env.DIRECTORY_URL).href : null,
    directoryTimeoutMs: integerSetting(env, 'DIRECTORY_TIMEOUT_MS', 5000, 1, 60000),
    publicOrigin: env.PUBLIC_ORIGIN ? httpUrl('PUBLIC_ORIGIN', env.PUBLIC_ORIGIN).origin : null,
    sessionTtlDays: integerSetting(env, 'SESSION_TTL_DAYS', 30, 1, 3650),
    scryptN: powerOfTwoSetting(env, 'SCRYPT_N', 2 ** 17, 2 ** 14, 2 ** 20),
    workers: integerSetting(env, 'WORKERS', 1, 1, 64),
    feedRefreshMinutes: minutesSetting(env, 'FEED_REFRESH_MINUTES', 60, 7 * 24 * 60),
    feedRefreshConcurrency: integerSetting(env, 'FEED_REFRESH_CONCURRENCY', 4, 1, 64),
    feedAllowPrivateNetwork: switchSetting(env, 'FEED_ALLOW_PRIVATE_NETWORK'),
  };
}

/** Where the server's data is: the PostgreSQL address when one is set, else the SQLite file. */
export function databaseLocation(config: Pick<ServerConfig, 'dbPath' | 'databaseUrl'>): string {
  return config.databaseUrl ?? config.dbPath;
}

function postgresUrl(text: string): string {
  if (!/^postgres(ql)?:\/\//i.test(text)) {
    throw new Error('DATABASE_URL must be a postgres:// address');
  }
  return text;
}

function integerSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
  }
  return value;
}

// Fractions are allowed, so that a test can have a refresh every few seconds.
function minutesSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!/^\s*\d+(?:\.\d+)?\s*$/.test(text) || value > max) {
    throw new Error(`${name} must be a number of minutes from 0 to ${max}, got "${text}"`);
  }
  return value;
}

function switchSetting(env: NodeJS.ProcessEnv, name: string): boolean {
  const text = env[name];
  if (text === undefined || text === '' || /^(0|false|no|off)$/i.test(text)) return false;
  if (/^(1|true|yes|on)$/i.test(text)) return true;
  throw new Error(`${name} must be 1 or 0, got "${text}"`);
}

function powerOfTwoSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const value = integerSetting(env, name, fallback, min, max);
  if ((value & (value - 1)) !== 0) throw new Error(`${name} must be a power of two, got "${env[name]}"`);
  return value;
}

function httpUrl(name: string, text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an http(s) URL, got "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an http(s) URL, got "${text}"`);
  }
  return url;
}
