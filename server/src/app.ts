import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { Context } from './context.js'
import { getOrSetMeta, type DB } from './db/index.js'
import { Refusal } from './lib/envelope.js'
import { LogSmsProvider, MemorySmsProvider, WebhookSmsProvider, type SmsProvider } from './lib/sms.js'
import type { Settings } from './settings.js'
import { sizedPictures } from './pictures.js'
import { invitationRoutes } from './routes/account/invitations.js'
import { profileRoutes } from './routes/account/profile.js'
import { signInRoutes } from './routes/account/sign-in.js'
import { bankDetailsRoutes } from './routes/bank/details.js'
import { bankDownloadRoutes } from './routes/bank/download.js'
import { bankPaperRoutes } from './routes/bank/papers.js'
import { feedbackRoutes } from './routes/content/feedback.js'
import { noticeRoutes } from './routes/content/notices.js'
import { contentPageRoutes } from './routes/content/pages.js'
import { examPaperRoutes } from './routes/exam/papers.js'
import { examResultRoutes } from './routes/exam/results.js'
import { mediaRoutes } from './routes/media.js'
import { hardQuestionRoutes } from './routes/progress/hard.js'
import { progressRecordRoutes } from './routes/progress/records.js'
import { statisticsRoutes } from './routes/progress/statistics.js'
import { referralRoutes } from './routes/referral.js'
import { regionRoutes } from './routes/region/areas.js'
import { registrationRoutes } from './routes/region/registration.js'
import { consoleRoutes } from './console/index.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** The provider that delivers sign-in codes. */
    sms: SmsProvider
  }
}

export interface BuildOptions {
  db: DB
  settings: Settings
  /** The SMS provider; by default the one the settings name. */
  sms?: SmsProvider
  /** Fastify's logger option; false (silent) when left out. */
  logger?: FastifyServerOptions['logger']
}

export function smsFromSettings(settings: Settings, log: FastifyBaseLogger): SmsProvider {
  if (settings.smsProvider === 'memory') return new MemorySmsProvider()
  if (settings.smsProvider === 'webhook') return new WebhookSmsProvider(settings.smsWebhookUrl)
  return new LogSmsProvider(log)
}

/** The key of the sign-in code hashes: one per database, so that every process checks every code alike. */
async function codeSecret(db: DB): Promise<Buffer> {
  return Buffer.from(await getOrSetMeta(db, 'code_secret', () => crypto.randomBytes(32).toString('hex')), 'hex')
}

/**
 * For a write refused because a disk is full: the log line that names the folder and what to do.
 * SQLite says SQLITE_FULL, a file write ENOSPC (or EDQUOT, over quota), PostgreSQL 53100 (its own disk).
 */
export function diskFull(err: unknown, settings: Settings, uploadDir: string): string | undefined {
  const code = String((err as { code?: unknown } | null)?.code ?? '')
  const todo = 'free space on its disk or move the folder to a disk with room; the service goes on once there is'
  if (code === 'SQLITE_FULL') return `disk full: DATA_DIR ${settings.dataDir} has no space left: ${todo}`
  if (code === 'ENOSPC' || code === 'EDQUOT') {
    const file = (err as { path?: unknown }).path
    const folder = typeof file === 'string' ? path.dirname(file) : uploadDir
    return `disk full: ${folder === uploadDir ? 'UPLOAD_DIR ' : ''}${folder} has no space left: ${todo}`
  }
  if (code === '53100')
    return 'disk full: the PostgreSQL server (DATABASE_URL) has no space left in its data folder: free space on its disk'
  return undefined
}

const isCallPath = (url: string) => /^\/(jk|shop|console\/api)\//.test(url) || url.startsWith('/reg.php')

/** Builds the service: every call, the service's public files, the uploads and the built app. */
export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const { db, settings } = opts
  const appRoot = fs.existsSync(settings.appDist) ? path.resolve(settings.appDist) : null
  const publicRoot = fs.existsSync(settings.publicDir) ? path.resolve(settings.publicDir) : null
  const pictures = sizedPictures(appRoot, publicRoot)
  const app = Fastify({
    logger: opts.logger ?? false,
    // below the info level no line is written for a request as such, so a request logs through the
    // service's own logger rather than a child of its own made for each one
    childLoggerFactory: (logger, bindings, childOpts) =>
      childOpts.level === undefined && !['trace', 'debug', 'info'].includes(logger.level)
        ? logger
        : logger.child(bindings, childOpts),
    // a hop count trusts the addresses the last N proxies added, and nothing a client wrote before them
    trustProxy: settings.trustProxy > 0 ? (_addr: string, hop: number) => hop < settings.trustProxy : false,
    bodyLimit: 1024 * 1024,
    // "//jk/x" (a caller adding "/jk/x" to a base URL that ends with "/") reaches the same handler as "/jk/x"
    // and a picture with sized forms answers the one the browser takes best
    rewriteUrl: (req) => pictures.rewrite((req.url ?? '/').replace(/^\/{2,}/, '/'), req.headers.accept),
    routerOptions: { ignoreTrailingSlash: false, maxParamLength: 200 },
  })
  const uploadDir = settings.uploadDir || path.join(settings.dataDir, 'uploads')
  fs.mkdirSync(uploadDir, { recursive: true })
  const ctx: Context = {
    db,
    settings,
    uploadDir,
    sms: opts.sms ?? smsFromSettings(settings, app.log),
    secret: await codeSecret(db),
    log: app.log,
  }

  app.decorate('sms', ctx.sms)
  // an empty JSON body counts as no parameters
  const json = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {})
    json(req, String(body), done)
  })
  // replies compressed for the clients that take it, by their Accept-Encoding q-values; the replies
  // of versioned data carry their own encoding, made once (lib/encoded.ts), and pass
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 })
  await app.register(formbody, { bodyLimit: 1024 * 1024 })

  app.addHook('onRequest', (req, reply, done) => {
    reply.header('x-content-type-options', 'nosniff')
    if (settings.corsOrigin) {
      reply.header('access-control-allow-origin', settings.corsOrigin)
      reply.header('access-control-allow-headers', 'authorization, content-type')
      reply.header('access-control-allow-methods', 'GET, POST, OPTIONS')
      if (req.method === 'OPTIONS') return void reply.status(204).send()
    }
    if (req.url.startsWith('/uploads/')) reply.header('content-security-policy', "default-src 'none'")
    done()
  })

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    reply.status(200)
    if (err instanceof Refusal) return reply.send({ code: err.code, msg: err.message, data: err.data })
    const status = err.statusCode ?? 500
    if (status === 413 || err.code === 'FST_REQ_FILE_TOO_LARGE')
      return reply.send({ code: 413, msg: '请求内容过大', data: null })
    if (status < 500) return reply.send({ code: 400, msg: '请求参数错误', data: null })
    const full = diskFull(err, settings, uploadDir)
    if (full) {
      req.log.error(`${full}: the write of ${req.url.split('?')[0]} was refused`)
      return reply.send({ code: 507, msg: '磁盘空间不足', data: null })
    }
    req.log.error({ err: { message: err.message, stack: err.stack } }, 'call failed')
    return reply.send({ code: 500, msg: '服务繁忙，请稍后再试', data: null })
  })

  for (const routes of [
    signInRoutes,
    profileRoutes,
    invitationRoutes,
    bankDownloadRoutes,
    bankDetailsRoutes,
    bankPaperRoutes,
    progressRecordRoutes,
    hardQuestionRoutes,
    statisticsRoutes,
    examPaperRoutes,
    examResultRoutes,
    contentPageRoutes,
    noticeRoutes,
    feedbackRoutes,
    regionRoutes,
    registrationRoutes,
    referralRoutes,
  ]) {
    routes(app, ctx)
  }
  // the operators' console: its calls and its pages
  await consoleRoutes(app, ctx)
  // multipart bodies (and the hooks that parse and clean them up on every request) only where files arrive
  await app.register(async (uploads) => {
    await uploads.register(multipart, { throwFileSizeLimit: true })
    mediaRoutes(uploads, ctx)
  })

  // the artwork sources beside the pictures are not served, however the path is spelt ("/images/../_src",
  // "/./_src", "%2e%2e"): the test reads the path as the file lookup will, decoded and with its dot segments resolved
  const served = (p: string) => {
    let plain: string
    try {
      plain = decodeURIComponent(p)
    } catch {
      return false
    }
    return !/^\/_src(\/|$)/.test(path.posix.normalize(`/${plain.replace(/\\/g, '/')}`).replace(/^\/+/, '/'))
  }
  if (appRoot) {
    // The built app, one route per file: its hashed files never change under their names and its
    // page is asked for again every time. The build leaves a brotli and a gzip copy beside each text
    // file, answered to the clients that take them.
    const hashed = path.join(appRoot, 'assets') + path.sep
    const appIndexFile = path.join(appRoot, 'index.html')
    await app.register(fastifyStatic, {
      root: appRoot,
      prefix: '/',
      wildcard: false,
      index: ['index.html'],
      allowedPath: served,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        if (pictures.varies(file)) res.setHeader('vary', 'accept')
        const original = file.replace(/\.(br|gz)$/, '')
        res.setHeader(
          'cache-control',
          original.startsWith(hashed)
            ? 'public, max-age=31536000, immutable'
            : original === appIndexFile
              ? 'no-cache'
              : 'public, max-age=0',
        )
      },
    })
  }
  // the service's public files (pictures, documents), behind the app's
  if (publicRoot)
    await app.register(fastifyStatic, {
      root: publicRoot,
      prefix: '/',
      index: ['index.html'],
      allowedPath: served,
      decorateReply: !appRoot,
      setHeaders: (res, file) => {
        if (pictures.varies(file)) res.setHeader('vary', 'accept')
      },
    })
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/uploads/',
    decorateReply: !appRoot && !publicRoot,
    index: false,
  })

  const appIndex = path.join(settings.appDist, 'index.html')
  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0]!
    if (isCallPath(url) || (req.method !== 'GET' && req.method !== 'HEAD')) {
      return reply.status(200).send({ code: 404, msg: '接口不存在', data: null })
    }
    // a page path of the app (no file extension) answers the app, which opens that page itself
    const last = url.split('/').pop() ?? ''
    if (!url.startsWith('/uploads/') && !last.includes('.')) {
      if (fs.existsSync(appIndex)) {
        return reply
          .status(200)
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-cache')
          .send(fs.createReadStream(appIndex))
      }
      return reply
        .status(200)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>启程星驾考</title><p>启程星驾考服务运行中。应用尚未构建：请先运行 npm run build。</p>',
        )
    }
    return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  return app
}
