import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { User } from '../../auth.js'
import type { Context } from '../../context.js'
import { dialectOf } from '../../db/index.js'
import { PHONE_TABLES, USER_TABLES } from '../../db/schema.js'
import { isCar } from '../../content/model.js'
import { bad, ok } from '../../lib/envelope.js'
import { absolute, MARKUP, ownUploadPath, PHONE, PLAIN_NAME } from '../../lib/text.js'
import { call } from '../call.js'

export function profile(user: User, base: string) {
  return {
    uid: user.id,
    name: user.name,
    avatar: absolute(base, user.avatar),
    phone: user.phone,
    city: user.city,
    provinces: user.provinces,
    versions: user.versions,
    car: user.car,
    blance: '0.00',
    created_at: user.created_at,
  }
}

/**
 * Removes a user and every row that names them or their sign-in number (the finder forms sent with
 * it, signed in or not, and its sign-in requests), then their uploaded files. SQLite overwrites what
 * it deletes (secure_delete) and the write-ahead log is emptied into the file at once, so nothing of
 * the account stays readable in either; PostgreSQL leaves dead rows for vacuum (see DEPLOY.md).
 */
export async function deleteUser(ctx: Context, userId: number) {
  const files = await ctx.db.transaction().execute(async (trx) => {
    const uploads = await trx.selectFrom('uploads').select('name').where('user_id', '=', userId).execute()
    const user = await trx.selectFrom('users').select('login_phone').where('id', '=', userId).executeTakeFirst()
    for (const [table, column] of USER_TABLES) {
      await trx
        .deleteFrom(table)
        .where(column as never, '=', userId as never)
        .execute()
    }
    if (user)
      for (const table of PHONE_TABLES) await trx.deleteFrom(table).where('phone', '=', user.login_phone).execute()
    await trx.deleteFrom('users').where('id', '=', userId).execute()
    return uploads.map((u) => u.name)
  })
  if (dialectOf(ctx.db) === 'sqlite') await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(ctx.db)
  for (const f of files) fs.rmSync(path.join(ctx.uploadDir, path.basename(f)), { force: true })
}

/** The profile: reading and changing it, and deleting the account. */
export function profileRoutes(app: FastifyInstance, ctx: Context) {
  const { db } = ctx

  call(app, ctx, '/jk/getUserDetails', 'user', ({ user, base }) => ok(profile(user, base)))

  call(app, ctx, '/jk/setUser', 'user', async ({ user, p, base }) => {
    const changes: Partial<Record<'car' | 'name' | 'city' | 'provinces' | 'versions' | 'avatar' | 'phone', string>> = {}
    const given = (k: string) => p.value(k) !== undefined && p.value(k) !== null
    if (given('car')) {
      const car = p.text('car', { max: 20, msg: '车型错误' })
      if (car !== '' && !isCar(car)) bad('车型错误')
      changes.car = car
    }
    if (given('name')) {
      const name = p.text('name', { max: 20, msg: '昵称最多20个字，只能包含文字、数字和空格' })
      if (name === '') bad('请输入昵称')
      if (!PLAIN_NAME.test(name)) bad('昵称最多20个字，只能包含文字、数字和空格')
      changes.name = name
    }
    if (given('city')) {
      const city = p.text('city', { max: 30, msg: '城市名称不正确' })
      if (city !== '' && !PLAIN_NAME.test(city)) bad('城市名称不正确')
      changes.city = city
    }
    for (const k of ['provinces', 'versions'] as const) {
      if (!given(k)) continue
      const v = p.text(k, { max: 100 })
      if (MARKUP.test(v)) bad()
      changes[k] = v
    }
    if (given('avatar')) {
      const avatar = p.text('avatar', { max: 500, msg: '头像地址不正确' })
      // only a picture uploaded here, kept as its path (so it survives a change of host name); the
      // avatar the profile has already may come back unchanged with the rest of it
      const own = ownUploadPath(avatar, [base, ctx.settings.publicUrl])
      if (avatar === '') changes.avatar = ''
      else if (own && (await db.selectFrom('uploads').select('id').where('name', '=', own.slice(8)).executeTakeFirst()))
        changes.avatar = own
      else if (avatar !== user.avatar && avatar !== absolute(base, user.avatar)) bad('头像地址不正确')
    }
    if (given('phone')) {
      const phone = p.text('phone', { max: 20, msg: '手机号格式不正确' })
      if (phone !== '' && !PHONE.test(phone)) bad('手机号格式不正确')
      changes.phone = phone
    }
    if (Object.keys(changes).length) await db.updateTable('users').set(changes).where('id', '=', user.id).execute()
    return ok(null, '保存成功')
  })

  call(app, ctx, '/jk/logout', 'user', async ({ user }) => {
    await deleteUser(ctx, user.id)
    return ok(null, '账号已注销')
  })
}
