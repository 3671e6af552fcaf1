import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** The server folder (the parent of src/), against which relative paths in settings resolve. */
export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export type SmsProviderName = 'log' | 'memory' | 'webhook'

export interface Settings {
  port: number
  host: string
  /** Folder of the SQLite database (and, unless `uploadDir` says otherwise, of the uploaded pictures). */
  dataDir: string
  /** PostgreSQL address (postgres://user:password@host:port/db); empty = the SQLite file in `dataDir`. Never logged. */
  databaseUrl: string
  /** Connections each service process keeps to PostgreSQL (at least 2: the seed step's lock holds one). */
  databasePoolSize: number
  /** SQLite: FULL = every acknowledged write is on disk (survives a power cut); NORMAL = faster, may lose the last ones. */
  sqliteSynchronous: 'FULL' | 'NORMAL'
  /** Folder of the uploaded pictures ('' = `uploads` in `dataDir`); with several service processes, one folder they all share. */
  uploadDir: string
  /** Folder of the content files loaded by the seed step. */
  contentDir: string
  /**
   * Rules the seed step (at start-up and `npm run seed`) holds the content to: `shipped`, every rule of the
   * shipped folder (pictures present, classes complete, the bank's house rules); `records`, only each
   * record's own (for small trial folders).
   */
  contentRules: 'shipped' | 'records'
  /** Folder of the service's own pictures and pages, served at "/". */
  publicDir: string
  /** Folder of the built phone app, served at "/" with index.html for unknown page paths. */
  appDist: string
  /** Folder of the built operators' console, served at "/console/". */
  consoleDist: string
  /** City list shared with the app (regions and offline reverse geocoding). */
  citiesFile: string
  /** Base URL the service writes into absolute addresses; empty = taken from each request. */
  publicUrl: string
  smsProvider: SmsProviderName
  /** Address the webhook SMS provider posts {phone, code} to. */
  smsWebhookUrl: string
  /** Map-service key the reverse geocoder accepts; empty = any well-formed key. */
  mapKey: string
  /** Session lifetime in seconds without use (a session in use is renewed). */
  sessionTtl: number
  /** Longest life of a session in seconds, in use or not: then the learner signs in again. */
  sessionMaxAge: number
  /** Proxies in front whose X-Forwarded-For entries are trusted (0 = none): the client address is the entry the farthest of them added. */
  trustProxy: number
  logLevel: string
  /** Value of Access-Control-Allow-Origin; empty turns cross-origin answers off. */
  corsOrigin: string
}

export const DEFAULTS = {
  PORT: '8080',
  HOST: '127.0.0.1',
  DATA_DIR: './data',
  DATABASE_URL: '',
  DATABASE_POOL_SIZE: '10',
  SQLITE_SYNCHRONOUS: 'FULL',
  UPLOAD_DIR: '',
  CONTENT_DIR: './content',
  CONTENT_RULES: 'shipped',
  PUBLIC_DIR: './public',
  APP_DIST: '../app/dist',
  CONSOLE_DIST: '../console/dist',
  CITIES_FILE: '../app/public/static/json/cities.json',
  PUBLIC_URL: '',
  SMS_PROVIDER: 'log',
  SMS_WEBHOOK_URL: '',
  MAP_KEY: '',
  SESSION_TTL: String(30 * 24 * 3600),
  SESSION_MAX_AGE: String(90 * 24 * 3600),
  TRUST_PROXY: 'false',
  LOG_LEVEL: 'info',
  CORS_ORIGIN: '*',
} as const

type Env = Record<string, string | undefined>

function pick(env: Env, key: keyof typeof DEFAULTS): string {
  const v = env[key]
  return v === undefined || v === '' ? DEFAULTS[key] : v
}

function resolveDir(p: string): string {
  return path.isAbsolute(p) ? p : path.resolve(SERVER_ROOT, p)
}

function positiveInt(text: string, name: string, min: number, max: number): number {
  const n = Number(text)
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`setting ${name} must be a whole number from ${min} to ${max}, got "${text}"`)
  return n
}

/**
 * A number N trusts the last N forwarding hops (the proxies in front), "true"/"yes" the one proxy in front,
 * anything else none. Entries before the trusted ones are the client's own claim and never count.
 */
function trustProxy(text: string): number {
  if (/^(true|yes)$/i.test(text)) return 1
  if (/^\d{1,2}$/.test(text)) return Number(text)
  return 0
}

/** Reads the settings from the environment; relative paths resolve against the server folder. */
export function loadSettings(env: Env = process.env): Settings {
  const sms = pick(env, 'SMS_PROVIDER')
  if (sms !== 'log' && sms !== 'memory' && sms !== 'webhook')
    throw new Error(`setting SMS_PROVIDER must be log, memory or webhook, got "${sms}"`)
  const webhook = pick(env, 'SMS_WEBHOOK_URL')
  if (sms === 'webhook' && !/^https?:\/\//.test(webhook))
    throw new Error('setting SMS_WEBHOOK_URL must be an http(s) address when SMS_PROVIDER is webhook')
  let publicUrl = pick(env, 'PUBLIC_URL')
  if (publicUrl && !/^https?:\/\/[^\s]+$/.test(publicUrl))
    throw new Error('setting PUBLIC_URL must be an http(s) address')
  if (publicUrl && !publicUrl.endsWith('/')) publicUrl += '/'
  const databaseUrl = pick(env, 'DATABASE_URL')
  // the message never repeats the address: it carries the password
  if (databaseUrl && !/^postgres(ql)?:\/\/\S+$/i.test(databaseUrl))
    throw new Error('setting DATABASE_URL must be a postgres:// address (or empty for the SQLite file)')
  const synchronous = pick(env, 'SQLITE_SYNCHRONOUS').toUpperCase()
  if (synchronous !== 'FULL' && synchronous !== 'NORMAL')
    throw new Error(`setting SQLITE_SYNCHRONOUS must be FULL or NORMAL, got "${synchronous}"`)
  const contentRules = pick(env, 'CONTENT_RULES')
  if (contentRules !== 'shipped' && contentRules !== 'records')
    throw new Error(`setting CONTENT_RULES must be shipped or records, got "${contentRules}"`)
  const dataDir = resolveDir(pick(env, 'DATA_DIR'))
  const uploads = pick(env, 'UPLOAD_DIR')
  return {
    port: positiveInt(pick(env, 'PORT'), 'PORT', 0, 65535),
    host: pick(env, 'HOST'),
    dataDir,
    databaseUrl,
    databasePoolSize: positiveInt(pick(env, 'DATABASE_POOL_SIZE'), 'DATABASE_POOL_SIZE', 2, 1000),
    sqliteSynchronous: synchronous,
    uploadDir: uploads ? resolveDir(uploads) : '',
    contentDir: resolveDir(pick(env, 'CONTENT_DIR')),
    contentRules,
    publicDir: resolveDir(pick(env, 'PUBLIC_DIR')),
    appDist: resolveDir(pick(env, 'APP_DIST')),
    consoleDist: resolveDir(pick(env, 'CONSOLE_DIST')),
    citiesFile: resolveDir(pick(env, 'CITIES_FILE')),
    publicUrl,
    smsProvider: sms,
    smsWebhookUrl: webhook,
    mapKey: pick(env, 'MAP_KEY'),
    sessionTtl: positiveInt(pick(env, 'SESSION_TTL'), 'SESSION_TTL', 60, 10 * 365 * 24 * 3600),
    sessionMaxAge: positiveInt(pick(env, 'SESSION_MAX_AGE'), 'SESSION_MAX_AGE', 60, 10 * 365 * 24 * 3600),
    trustProxy: trustProxy(pick(env, 'TRUST_PROXY')),
    logLevel: pick(env, 'LOG_LEVEL'),
    corsOrigin: pick(env, 'CORS_ORIGIN') === 'none' ? '' : pick(env, 'CORS_ORIGIN'),
  }
}
