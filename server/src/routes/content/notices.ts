import type { FastifyInstance } from 'fastify'
import type { Context } from '../../context.js'
import { ok } from '../../lib/envelope.js'
import { chinaTime } from '../../lib/text.js'
import { call } from '../call.js'
import { CALL_PARAMS } from '@jk/contract/params'
import { personalNotices, readPersonal, unreadPersonal } from '../../console/personal-notices.js'

/** The notices: how many are unread, the list, marking them read. */
export function noticeRoutes(app: FastifyInstance, ctx: Context) {
  const { db } = ctx

  call(app, ctx, '/jk/noticeNew', 'user', async ({ user }) => {
    const r = await db
      .selectFrom('notices')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('id', 'not in', db.selectFrom('notice_reads').select('notice_id').where('user_id', '=', user.id))
      .executeTakeFirstOrThrow()
    return ok(Number(r.n) + (await unreadPersonal(db, user.id)))
  })

  call(app, ctx, '/jk/noticeUser', 'optional', async ({ p, user }) => {
    const checked = p.check(CALL_PARAMS['jk/noticeUser'])
    const page = checked.page ?? 1
    const limit = checked.limit ?? 20
    const rows = await db
      .selectFrom('notices')
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(user ? page * limit : limit)
      .offset(user ? 0 : (page - 1) * limit)
      .execute()
    const read = user
      ? new Set(
          (await db.selectFrom('notice_reads').select('notice_id').where('user_id', '=', user.id).execute()).map(
            (r) => r.notice_id,
          ),
        )
      : new Set<number>()
    const all = [...rows.map((r) => ({ ...r, is_read: read.has(r.id) }))]
    // a learner's own notices (replies to their feedback) among the others, newest first
    if (user) {
      all.push(...(await personalNotices(db, user.id, page * limit)))
      all.sort((a, b) => b.created_at - a.created_at || b.id - a.id)
    }
    const shown = user ? all.slice((page - 1) * limit, page * limit) : all
    return ok(
      shown.map((r) => ({
        id: r.id,
        title: r.title,
        content: r.content,
        create_time: chinaTime(r.created_at),
        created_at: r.created_at,
        is_read: r.is_read,
      })),
    )
  })

  call(app, ctx, '/jk/noticeRead', 'user', async ({ user }) => {
    const now = Date.now()
    const ids = await db.selectFrom('notices').select('id').execute()
    if (ids.length) {
      await db
        .insertInto('notice_reads')
        .values(ids.map((r) => ({ user_id: user.id, notice_id: r.id, read_at: now })))
        .onConflict((oc) => oc.doNothing())
        .execute()
    }
    await readPersonal(db, user.id)
    return ok(null, '已读')
  })
}
