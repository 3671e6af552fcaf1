import type { FastifyInstance } from 'fastify'
import { bankTree, bankVersion, regionCode } from '../../bank.js'
import type { Context } from '../../context.js'
import { loadedContentNow } from '../../db/index.js'
import { CALL_PARAMS } from '@jk/contract/params'
import { CARS } from '../../content/model.js'
import { EncodedReplies } from '../../lib/encoded.js'
import { ok } from '../../lib/envelope.js'
import { call } from '../call.js'
import { plainQuery, regionParam } from '../shared.js'

/** The download of a class's whole bank for a region. */
export function bankDownloadRoutes(app: FastifyInstance, ctx: Context) {
  const { db } = ctx

  // the bank of a class and region changes only with the bank version: encoded and compressed once
  const banks = new EncodedReplies()
  call(
    app,
    ctx,
    '/jk/questionBank',
    'public',
    async ({ p, req, reply }) => {
      const { car } = p.check(CALL_PARAMS['jk/questionBank'])
      const region = regionParam(p)
      const version = await bankVersion(db)
      const answer = await banks.get(`${version}|${car}|${region}`, async () =>
        ok({ version, [`${car}Content`]: await bankTree(db, version, car, region) }),
      )
      return (await answer.send(req, reply)) as never
    },
    // a kept bank, asked for by a plain query whose class and region read as the handler reads them
    (req, reply) => {
      const q = plainQuery(req)
      const loaded = q && loadedContentNow(db)
      if (!loaded || typeof q.car !== 'string') return false
      const car = CARS.find((c) => c === (q.car as string).trim())
      const area = q.area_code
      const region =
        area === undefined ? '' : typeof area === 'string' && area.length <= 64 ? regionCode(area) : undefined
      if (!car || region === undefined) return false
      return !!banks.peek(`${loaded.version ?? '0'}|${car}|${region}`)?.sendNow(req, reply)
    },
  )
}
