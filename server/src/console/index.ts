// The operators' console: its calls under /console/api/ and its built pages at /console/.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Context } from '../context.js'
import { contentRoutes } from './content-routes.js'
import { feedbackRoutes } from './feedback.js'
import { leadRoutes } from './leads.js'
import { learnerRoutes } from './learners.js'
import { operatorRoutes } from './operator-routes.js'
import { reportRoutes } from './reports.js'
import { uploadRoutes } from './upload.js'

/** The console's pages load only their own files and talk only to this service. */
export const CONSOLE_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ')

export async function consoleRoutes(app: FastifyInstance, ctx: Context) {
  for (const routes of [operatorRoutes, leadRoutes, feedbackRoutes, contentRoutes, learnerRoutes, reportRoutes])
    routes(app, ctx)
  await uploadRoutes(app, ctx)

  const root = ctx.settings.consoleDist
  app.get('/console', (_req, reply) => reply.redirect('/console/'))
  await app.register(async (pages) => {
    pages.addHook('onSend', async (req, reply, payload) => {
      if (!req.url.startsWith('/console/api/')) {
        reply.header('content-security-policy', CONSOLE_CSP)
        reply.header('x-frame-options', 'DENY')
        reply.header('referrer-policy', 'no-referrer')
      }
      return payload
    })
    if (fs.existsSync(root))
      await pages.register(fastifyStatic, {
        root,
        prefix: '/console/',
        index: ['index.html'],
        decorateReply: false,
        setHeaders: (res, file) =>
          res.setHeader(
            'cache-control',
            file.startsWith(path.join(root, 'assets')) ? 'public, max-age=31536000, immutable' : 'no-cache',
          ),
      })
    else
      pages.get('/console/', (_req, reply) =>
        reply
          .type('text/html; charset=utf-8')
          .send(
            '<!doctype html><meta charset="utf-8"><title>控制台</title><p>控制台尚未构建：请先运行 npm run build。</p>',
          ),
      )
  })
}
