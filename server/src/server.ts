import path from 'node:path'
import { pathToFileURL } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.js'
import { shippedRules, type ContentRules } from './content/loader.js'
import { seed } from './content/seed.js'
import { openDatabase, type DB, type OpenedDatabase } from './db/index.js'
import { MemorySmsProvider, type SmsProvider } from './lib/sms.js'
import { loadSettings, type Settings } from './settings.js'
import { asStartupError, checkReadable, checkWritable, StartupError } from './startup.js'

export const DB_FILE = 'jk.sqlite'

/** The database the settings name: PostgreSQL at DATABASE_URL, else the SQLite file in DATA_DIR. */
export function openConfigured(settings: Settings, schema?: string): Promise<OpenedDatabase> {
  return openDatabase(path.join(settings.dataDir, DB_FILE), {
    url: settings.databaseUrl,
    poolSize: settings.databasePoolSize,
    schema,
    synchronous: settings.sqliteSynchronous,
  })
}

/** The rules the seed step holds the content to, at start-up as in `npm run seed` (CONTENT_RULES). */
export function contentRules(settings: Settings): ContentRules {
  return settings.contentRules === 'records' ? {} : shippedRules(settings.publicDir)
}

/**
 * The folders the service needs, checked before the database opens: the content folder is read, the
 * data folder (SQLite) and the upload folder are written. A fault throws a StartupError.
 */
export function checkFolders(settings: Settings): void {
  checkReadable('CONTENT_DIR', settings.contentDir)
  if (!settings.databaseUrl) checkWritable('DATA_DIR', settings.dataDir)
  if (settings.uploadDir) checkWritable('UPLOAD_DIR', settings.uploadDir)
  else checkWritable('DATA_DIR', path.join(settings.dataDir, 'uploads'))
}

export interface StartOptions extends Partial<Settings> {
  /** An SMS provider to use instead of the one the settings name (tests pass a MemorySmsProvider). */
  sms?: SmsProvider
  /** Log to stdout (default true, except with the memory SMS provider). */
  log?: boolean
  /** Environment to read the settings from (default process.env); the fields above win over it. */
  env?: Record<string, string | undefined>
  /** PostgreSQL schema to work in (tests give each service its own). */
  dbSchema?: string
}

export interface RunningServer {
  url: string
  app: FastifyInstance
  db: DB
  dialect: OpenedDatabase['dialect']
  sms: SmsProvider
  settings: Settings
  close(): Promise<void>
}

/** Opens the database in DATA_DIR, seeds changed content, builds the service and listens. */
export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const { sms: givenSms, log, env, dbSchema, ...overrides } = opts
  const settings: Settings = { ...loadSettings(env ?? process.env), ...overrides }
  const quiet =
    log === false || (log === undefined && (settings.smsProvider === 'memory' || givenSms instanceof MemorySmsProvider))
  checkFolders(settings)
  // a disk that fills while the schema, the keys or the content are first written is told as such
  const folderFault = (e: unknown) => (settings.databaseUrl ? e : asStartupError(e, 'DATA_DIR', settings.dataDir))
  let opened: OpenedDatabase
  try {
    opened = await openConfigured(settings, dbSchema)
  } catch (e) {
    throw folderFault(e)
  }
  let app: FastifyInstance
  let result: Awaited<ReturnType<typeof seed>>
  try {
    app = await buildApp({
      db: opened.db,
      settings,
      sms: givenSms,
      logger: quiet
        ? false
        : { level: settings.logLevel, serializers: { req: (r) => ({ method: r.method, url: r.url.split('?')[0] }) } },
    })
    // of several processes starting at once, one loads changed content; the others find it loaded
    result = await opened.withLock('seed', () =>
      seed(opened.db, settings.contentDir, settings.citiesFile, { partial: true, rules: contentRules(settings) }),
    )
  } catch (e) {
    await opened.close().catch(() => undefined)
    throw folderFault(e)
  }
  if (result.problems.length) {
    const what = result.changed
      ? `first load without the faulty records (${result.questions} questions)`
      : 'the service keeps the content it had'
    app.log.error(
      `content has ${result.problems.length} problem(s); ${what}:\n  ${result.problems.slice(0, 50).join('\n  ')}`,
    )
  } else if (result.changed) {
    app.log.info(`content loaded: ${result.questions} questions, bank version ${result.version}`)
  }
  await app.listen({ port: settings.port, host: settings.host })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : settings.port
  return {
    url: `http://localhost:${port}`,
    app,
    db: opened.db,
    dialect: opened.dialect,
    sms: app.sms,
    settings: { ...settings, port },
    async close() {
      // a keep-alive connection whose request was in flight is closed as soon as its reply is sent
      const idle = setInterval(() => app.server.closeIdleConnections(), 100)
      try {
        await app.close()
      } finally {
        clearInterval(idle)
      }
      await opened.close()
    },
  }
}

/** How long requests in flight may take to finish once the service is told to stop. */
export const STOP_GRACE_MS = 5000

const isMain = process.argv[1] !== undefined && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href
if (isMain) {
  startServer()
    .then((s) => {
      console.log(`启程星驾考 ${s.url}`)
      let stopping = false
      // stops accepting, lets the requests in flight finish, closes the database; a second signal changes nothing
      const stop = (signal: NodeJS.Signals) => {
        if (stopping) return
        stopping = true
        s.app.log.info(`${signal}: stopping`)
        setTimeout(() => {
          console.error(`requests still running ${STOP_GRACE_MS / 1000} s after ${signal}; exiting without them`)
          process.exit(1)
        }, STOP_GRACE_MS).unref()
        s.close().then(
          () => process.exit(0),
          (e: unknown) => {
            console.error(`stopping failed: ${e instanceof Error ? e.message : String(e)}`)
            process.exit(1)
          },
        )
      }
      process.on('SIGINT', stop)
      process.on('SIGTERM', stop)
    })
    .catch((e: unknown) => {
      if (e instanceof StartupError) {
        console.error(e.message)
        process.exit(e.status)
      }
      console.error(e instanceof Error ? e.message : e)
      process.exit(1)
    })
}
