import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { sql, type Transaction } from 'kysely'
import { bearer, createSession, hashToken, type User } from '../auth.js'
import type { Context } from '../context.js'
import { dialectOf, lockKeys } from '../db/index.js'
import { PHONE_TABLES, USER_TABLES, type Database } from '../db/schema.js'
import { isCar } from '../content/model.js'
import { bad, ok, refuse } from '../lib/envelope.js'
import { absolute, MARKUP, ownUploadPath, PHONE, PLAIN_NAME } from '../lib/text.js'
import { call, type Call } from './call.js'

const CODE_TTL = 5 * 60 * 1000
const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
/** Sending limits: one code a minute and ten a day per phone number, thirty an hour per client address. */
export const CODE_LIMITS = { perPhoneGap: MINUTE, perPhoneDay: 10, perIpHour: 30 }
/**
 * Sign-in limits: five tries per code in all and three of them from any one client address (so that
 * the owner keeps two however often one address guesses), thirty failed sign-ins an hour per address.
 */
export const LOGIN_LIMITS = { triesPerCode: 5, triesPerAddress: 3, failuresPerIpHour: 30 }
/** The reply to a wrong code, the same whether or not the number has a live code. */
export const WRONG_CODE = '验证码错误或已失效'
const TOO_MANY = '验证码错误次数过多，请重新获取'

/**
 * The phone number is part of the hashed text, so equal codes for two numbers give different
 * hashes. Sending and checking must both use this function with the same secret; a changed secret
 * makes the codes already stored unmatchable.
 */
function codeHash(ctx: Context, phone: string, code: string) {
  return crypto.createHmac('sha256', ctx.secret).update(`${phone}:${code}`).digest('hex')
}

/**
 * The phone given out is the one in the profile, which the user can change, and not login_phone,
 * which sign-in uses. The base address is needed to turn a stored avatar path into a full address.
 */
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

/** The code was right: it is used up, and the number's account (made on its first sign-in) is answered. */
async function signIn(trx: Transaction<Database>, phone: string, now: number): Promise<{ uid: number }> {
  // the row stays locked by the update before until this transaction ends: the code is used once
  await trx.deleteFrom('sign_in_codes').where('phone', '=', phone).execute()
  const existing = await trx.selectFrom('users').select('id').where('login_phone', '=', phone).executeTakeFirst()
  if (existing) return { uid: existing.id }
  await trx
    .insertInto('users')
    .values({
      login_phone: phone,
      phone,
      name: `学员${phone.slice(-4)}`,
      avatar: '',
      city: '',
      provinces: '',
      versions: '',
      car: '',
      created_at: now,
    })
    // the same number signing in through another process at this moment made it already
    .onConflict((oc) => oc.column('login_phone').doNothing())
    .execute()
  const user = await trx.selectFrom('users').select('id').where('login_phone', '=', phone).executeTakeFirstOrThrow()
  return { uid: user.id }
}

export function accountRoutes(app: FastifyInstance, ctx: Context) {
  const { db } = ctx

  call(app, ctx, '/jk/sendCode', 'public', async ({ req, p }) => {
    const phone = p.text('phone', { max: 20, required: true, msg: '请输入正确手机号' })
    if (!PHONE.test(phone)) bad('请输入正确手机号')
    const ip = req.ip
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
    const refusal = await db.transaction().execute(async (trx) => {
      // counted and raised under the locks of this number and address, so that several processes
      // never both see room for one more code
      await lockKeys(trx, db, [`code-phone:${phone}`, `code-ip:${ip}`])
      const now = Date.now()
      await trx
        .deleteFrom('code_requests')
        .where('created_at', '<', now - DAY)
        .execute()
      await trx.deleteFrom('sign_in_codes').where('expires_at', '<', now).execute()
      const count = async (column: 'phone' | 'ip', value: string, since: number) =>
        Number(
          (
            await trx
              .selectFrom('code_requests')
              .select((eb) => eb.fn.countAll().as('n'))
              .where(column, '=', value)
              .where('created_at', '>', since)
              .executeTakeFirstOrThrow()
          ).n,
        )
      if (await count('phone', phone, now - CODE_LIMITS.perPhoneGap)) return '发送过于频繁，请一分钟后再试'
      if ((await count('phone', phone, now - DAY)) >= CODE_LIMITS.perPhoneDay) return '今日验证码发送次数已达上限'
      if ((await count('ip', ip, now - HOUR)) >= CODE_LIMITS.perIpHour) return '请求过于频繁，请稍后再试'
      await trx.insertInto('code_requests').values({ phone, ip, created_at: now }).execute()
      const row = {
        phone,
        code_hash: codeHash(ctx, phone, code),
        expires_at: now + CODE_TTL,
        tries: 0,
        created_at: now,
      }
      await trx
        .insertInto('sign_in_codes')
        .values(row)
        .onConflict((oc) =>
          oc
            .column('phone')
            .doUpdateSet({ code_hash: row.code_hash, expires_at: row.expires_at, tries: 0, created_at: now }),
        )
        .execute()
      return undefined
    })
    if (refusal) refuse(429, refusal)
    try {
      await ctx.sms.send(phone, code)
    } catch (e) {
      ctx.log.warn({ err: (e as Error).message }, 'sign-in code not delivered')
      await db.deleteFrom('sign_in_codes').where('phone', '=', phone).execute()
      refuse(503, '短信发送失败，请稍后再试')
    }
    return ok(null, '验证码已发送')
  })

  call(app, ctx, '/jk/phoneLogin', 'public', async ({ req, p }) => {
    const phone = p.text('phone', { max: 20, required: true, msg: '请输入正确手机号' })
    if (!PHONE.test(phone)) bad('请输入正确手机号')
    const code = p.text('code', { max: 20, required: true, msg: '请输入验证码' })
    if (!/^\d{6}$/.test(code)) bad(WRONG_CODE)
    const ip = req.ip
    const outcome = await db.transaction().execute(async (trx) => {
      // counted and raised under the locks of this number and address, as the sending limits are,
      // so that tries sent at once through several processes never get past a limit together
      await lockKeys(trx, db, [`login-phone:${phone}`, `login-ip:${ip}`])
      const now = Date.now()
      await trx
        .deleteFrom('sign_in_failures')
        .where('created_at', '<', now - HOUR)
        .execute()
      const failures = async (since: number, byPhone: boolean) => {
        let q = trx
          .selectFrom('sign_in_failures')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('ip', '=', ip)
          .where('created_at', '>=', since)
        if (byPhone) q = q.where('phone', '=', phone)
        return Number((await q.executeTakeFirstOrThrow()).n)
      }
      // an address that failed too often is refused before anything is compared or counted
      if ((await failures(now - HOUR, false)) >= LOGIN_LIMITS.failuresPerIpHour)
        return { code: 429, msg: '请求过于频繁，请稍后再试' }
      const live = await trx
        .selectFrom('sign_in_codes')
        .select(['code_hash', 'tries', 'created_at'])
        .where('phone', '=', phone)
        .where('expires_at', '>', now)
        .executeTakeFirst()
      // this address's tries at the number's code (or, without one, of the last few minutes): one
      // address never uses up the tries the owner has left, and gets the same replies either way
      const mine = await failures(live ? Math.max(live.created_at, now - CODE_TTL) : now - CODE_TTL, true)
      if (mine >= LOGIN_LIMITS.triesPerAddress) return { code: 400, msg: TOO_MANY }
      if (live && live.tries < LOGIN_LIMITS.triesPerCode) {
        // the try is counted before the code is compared, in one statement that also locks the row
        const row = await trx
          .updateTable('sign_in_codes')
          .set((eb) => ({ tries: eb('tries', '+', 1) }))
          .where('phone', '=', phone)
          .where('tries', '<', LOGIN_LIMITS.triesPerCode)
          .returning(['code_hash', 'tries'])
          .executeTakeFirst()
        const given = Buffer.from(codeHash(ctx, phone, code), 'hex')
        if (row && crypto.timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) return signIn(trx, phone, now)
      }
      await trx.insertInto('sign_in_failures').values({ phone, ip, created_at: now }).execute()
      const spent = mine + 1 >= LOGIN_LIMITS.triesPerAddress || (live && live.tries + 1 >= LOGIN_LIMITS.triesPerCode)
      return { code: 400, msg: spent ? TOO_MANY : WRONG_CODE }
    })
    if (!('uid' in outcome)) refuse(outcome.code, outcome.msg)
    const token = await createSession(ctx, outcome.uid)
    return ok(outcome.uid, '登录成功', { token })
  })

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

  // ends the session of the token sent (signing out on the device); the account stays
  call(app, ctx, '/jk/signOut', 'user', async ({ req }) => {
    await db
      .deleteFrom('sessions')
      .where('token_hash', '=', hashToken(bearer(req)!))
      .execute()
    return ok(null, '已退出登录')
  })

  call(app, ctx, '/jk/logout', 'user', async ({ user }) => {
    await deleteUser(ctx, user.id)
    return ok(null, '账号已注销')
  })

  call(app, ctx, '/jk/bind_code', 'user', async ({ user, p }) => {
    const father = p.int('father_uid', { min: 1, max: Number.MAX_SAFE_INTEGER, msg: '邀请码不正确' })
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
