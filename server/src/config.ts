import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerConfig {
  host: string;
  port: number;
  dbPath: string;
  webDir: string;
  /** Podcast directory speaking the iTunes Search API format; null turns remote search off. */
  directoryUrl: string | null;
  directoryTimeoutMs: number;
  /** Scheme and host put before root-relative media URLs; null means the request's own origin. */
  publicOrigin: string | null;
  sessionTtlDays: number;
  /** scrypt's cost N for new password hashes; older, cheaper hashes are replaced at log-in. */
  scryptN: number;
}

// Every setting comes from the environment and has a safe default for a developer machine.
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    host: env.HOST || '127.0.0.1',
    port: integerSetting(env, 'PORT', 8787, 0, 65535),
    dbPath: env.DB_PATH || resolve(serverRoot, 'data', 'podcast.sqlite'),
    webDir: env.WEB_DIR || resolve(serverRoot, '..', 'app', 'dist'),
    directoryUrl: env.DIRECTORY_URL ? httpUrl('DIRECTORY_URL', env.DIRECTORY_URL).href : null,
    directoryTimeoutMs: integerSetting(env, 'DIRECTORY_TIMEOUT_MS', 5000, 1, 60000),
    publicOrigin: env.PUBLIC_ORIGIN ? httpUrl('PUBLIC_ORIGIN', env.PUBLIC_ORIGIN).origin : null,
    sessionTtlDays: integerSetting(env, 'SESSION_TTL_DAYS', 30, 1, 3650),
    scryptN: powerOfTwoSetting(env, 'SCRYPT_N', 2 ** 17, 2 ** 14, 2 ** 20),
  };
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
