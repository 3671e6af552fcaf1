import type { FastifyInstance } from 'fastify'
import type { User } from '../../auth.js'
import type { Context } from '../../context.js'
import { lockKeys } from '../../db/index.js'
import { ok, refuse } from '../../lib/envelope.js'
import { absolute } from '../../lib/text.js'
import { call, type Call } from '../call.js'
import { CALL_PARAMS } from '@jk/contract/params'

/** Invitations: binding to an inviter, the invite code, and the learners one invited. */
export function invitationRoutes(app: FastifyInstance, ctx: Context) {
  const { db } = ctx

  call(app, ctx, '/jk/bind_code', 'user', async ({ user, p }) => {
    const { father_uid: father } = p.check(CALL_PARAMS['jk/bind_code'])
    if (father === user.id) refuse(400, '不能绑定自己')
    const msg = await db.transaction().execute(async (trx) => {
      // one binding at a time, so that two bindings made at once cannot close a cycle between them
      await lockKeys(trx, db, ['invitations'])
      if (await trx.selectFrom('invitations').select('father_id').where('user_id', '=', user.id).executeTakeFirst())
        return '已绑定过邀请人'
      if (!(await trx.selectFrom('users').select('id').where('id', '=', father).executeTakeFirst()))
        return '邀请人不存在'
      // walk up the inviter's chain: binding must not close a cycle
      let at: number | undefined = father
      for (let hops = 0; at !== undefined && hops < 1000; hops++) {
        if (at === user.id) return '不能绑定自己邀请的用户'
        const up = await trx.selectFrom('invitations').select('father_id').where('user_id', '=', at).executeTakeFirst()
        at = up?.father_id
      }
      await trx
        .insertInto('invitations')
        .values({ user_id: user.id, father_id: father, created_at: Date.now() })
        .execute()
      return undefined
    })
    if (msg) refuse(400, msg)
    return ok(null, '绑定成功')
  })

  call(app, ctx, '/jk/copy_code', 'user', ({ user }) => ok({ uid: user.id }, '可以邀请'))

  call(app, ctx, '/jk/promotionList', 'user', async ({ user, p, base }: Call & { user: User }) => {
    p.int('type', { min: 0, max: 9, optional: true })
    const rows = await db
      .selectFrom('invitations')
      .innerJoin('users', 'users.id', 'invitations.user_id')
      .select(['users.id', 'users.name', 'users.avatar', 'invitations.created_at'])
      .where('invitations.father_id', '=', user.id)
      .orderBy('invitations.created_at', 'desc')
      .orderBy('users.id', 'desc')
      .execute()
    return ok(
      rows.map((r) => ({
        uid: r.id,
        name: r.name,
        avatar: r.avatar ? absolute(base, r.avatar) : `${base}images/jk/user.png`,
        created_at: r.created_at,
      })),
    )
  })
}
