import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Transaction } from 'kysely'
import { bearer, createSession, hashToken } from '../../auth.js'
import type { Context } from '../../context.js'
import { lockKeys } from '../../db/index.js'
import type { Database } from '../../db/schema.js'
import { bad, ok, refuse } from '../../lib/envelope.js'
import { PHONE } from '../../lib/text.js'
import { call } from '../call.js'
import { CALL_PARAMS } from '@jk/contract/params'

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

function codeHash(ctx: Context, phone: string, code: string) {
  return crypto.createHmac('sha256', ctx.secret).update(`${phone}:${code}`).digest('hex')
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

/** Sign-in: the code sent by text message, the sign-in with it, and signing out on the device. */
export function signInRoutes(app: FastifyInstance, ctx: Context) {
  const { db } = ctx

  call(app, ctx, '/jk/sendCode', 'public', async ({ req, p }) => {
    const { phone } = p.check(CALL_PARAMS['jk/sendCode'])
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
    const { phone, code } = p.check(CALL_PARAMS['jk/phoneLogin'])
    if (!PHONE.test(phone)) bad('请输入正确手机号')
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

  // ends the session of the token sent (signing out on the device); the account stays
  call(app, ctx, '/jk/signOut', 'user', async ({ req }) => {
    await db
      .deleteFrom('sessions')
      .where('token_hash', '=', hashToken(bearer(req)!))
      .execute()
    return ok(null, '已退出登录')
  })
}
