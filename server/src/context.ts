import type { FastifyBaseLogger } from 'fastify'
import type { DB } from './db/index.js'
import type { SmsProvider } from './lib/sms.js'
import type { Settings } from './settings.js'

/** What every group of calls shares. */
export interface Context {
  db: DB
  settings: Settings
  sms: SmsProvider
  /** Key of the sign-in code hashes, generated once per database. */
  secret: Buffer
  log: FastifyBaseLogger
  /** Folder of the uploaded pictures. */
  uploadDir: string
}
