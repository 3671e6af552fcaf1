/*
 * Registers the account endpoints: sending and checking sign-in codes, reading and changing the
 * profile, ending a session or the account, and invitations. A code passes through two tables:
 * code_requests records sends for the limits, while sign_in_codes holds the current code of a
 * phone number as a keyed hash. A successful phoneLogin uses up that code, finds or creates the
 * user by login_phone and opens a session, whose token identifies the user in later calls. Work
 * that concurrent requests could upset runs in a transaction that returns a refusal message as a
 * value, and the handler refuses after the commit.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { bearer, createSession, hashToken, type User } from '../auth.js'
import type { Context } from '../context.js'
import { lockKeys } from '../db/index.js'
import { USER_TABLES } from '../db/schema.js'
import { isCar } from '../content/model.js'
import { bad, ok, refuse } from '../lib/envelope.js'
import { absolute, MARKUP, PHONE, PLAIN_NAME } from '../lib/text.js'
import { call, type Call } from './call.js'

const CODE_TTL = 5 * 60 * 1000
const MAX_TRIES = 5
const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
/** Sending limits: one code a minute and ten a day per phone number, thirty an hour per client address. */
export const CODE_LIMITS = { perPhoneGap: MINUTE, perPhoneDay: 10, perIpHour: 30 }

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

/** Removes a user and every row that names them, then their uploaded files. */
export async function deleteUser(ctx: Context, userId: number) {
  // The file names are read before the loop deletes the upload rows, as nothing else here knows
  // them. The user's own row goes last, after the rows that refer to it.
  const files = await ctx.db.transaction().execute(async (trx) => {
    const uploads = await trx.selectFrom('uploads').select('name').where('user_id', '=', userId).execute()
    for (const [table, column] of USER_TABLES) {
      await trx
        .deleteFrom(table)
        .where(column as never, '=', userId as never)
        .execute()
    }
    await trx.deleteFrom('users').where('id', '=', userId).execute()
    return uploads.map((u) => u.name)
  })
  // Files are removed only after the commit, because a rollback could restore rows but not files.
  // With force, a file that is already gone is no error, and basename keeps the path inside the
  // upload folder.
  for (const f of files) fs.rmSync(path.join(ctx.uploadDir, path.basename(f)), { force: true })
}

export function accountRoutes(app: FastifyInstance, ctx: Context) {
  const { db } = ctx

  call(app, ctx, '/jk/sendCode', 'public', async ({ req, p }) => {
    const phone = p.text('phone', { max: 20, required: true, msg: '请输入正确手机号' })
    if (!PHONE.test(phone)) bad('请输入正确手机号')
    const ip = req.ip
    // The upper bound is exclusive, so the number runs from 0 to 999999, and padding keeps six
    // digits: 42 becomes 000042.
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
    // Gives back a refusal message, or undefined when the code may be sent. Returning instead of
    // throwing lets the transaction commit, so the clean-up of old rows is kept even when the
    // request is refused.
    const refusal = await db.transaction().execute(async (trx) => {
      // counted and raised under the locks of this number and address, so that several processes
      // never both see room for one more code
      await lockKeys(trx, db, [`code-phone:${phone}`, `code-ip:${ip}`])
      // Read once the locks are held, so a request that had to wait measures its limits from the
      // present and not from its arrival.
      const now = Date.now()
      // A day is the longest window counted below, so older rows can no longer affect a limit.
      await trx
        .deleteFrom('code_requests')
        .where('created_at', '<', now - DAY)
        .execute()
      await trx.deleteFrom('sign_in_codes').where('expires_at', '<', now).execute()
      // Counts requests strictly later than the given time. The result is converted because a
      // database driver may deliver a count as text or a big integer.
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
      // The request being handled is not in the table yet: with ten rows in the last day, 10 >= 10
      // refuses the eleventh.
      if ((await count('phone', phone, now - DAY)) >= CODE_LIMITS.perPhoneDay) return '今日验证码发送次数已达上限'
      if ((await count('ip', ip, now - HOUR)) >= CODE_LIMITS.perIpHour) return '请求过于频繁，请稍后再试'
      // Reached only when the three limits allow it, so refused requests are not recorded and do
      // not prolong the wait.
      await trx.insertInto('code_requests').values({ phone, ip, created_at: now }).execute()
      const row = {
        phone,
        code_hash: codeHash(ctx, phone, code),
        expires_at: now + CODE_TTL,
        tries: 0,
        created_at: now,
      }
      // A phone number has at most one row here. A new code replaces the old one, which stops
      // working at once, and the tries start again from 0.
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
    // Sent after the commit, so the code can be checked by the time it arrives and no lock is held
    // during delivery.
    try {
      await ctx.sms.send(phone, code)
    } catch (e) {
      ctx.log.warn({ err: (e as Error).message }, 'sign-in code not delivered')
      // Takes back the code that was not delivered. The row in code_requests stays, so the failed
      // attempt still counts towards the limits.
      await db.deleteFrom('sign_in_codes').where('phone', '=', phone).execute()
      refuse(503, '短信发送失败，请稍后再试')
    }
    return ok(null, '验证码已发送')
  })

  call(app, ctx, '/jk/phoneLogin', 'public', async ({ p }) => {
    const phone = p.text('phone', { max: 20, required: true, msg: '请输入正确手机号' })
    if (!PHONE.test(phone)) bad('请输入正确手机号')
    const code = p.text('code', { max: 20, required: true, msg: '请输入验证码' })
    // A code of the wrong shape is refused before the database is touched and costs no try.
    if (!/^\d{6}$/.test(code)) bad('验证码错误')
    // Failures are returned as a message and not thrown: an exception would roll back the raised
    // counter, and wrong codes would cost nothing.
    const outcome = await db.transaction().execute(async (trx) => {
      const now = Date.now()
      // every try is counted before the code is compared, in one statement, so that tries sent at
      // once (through several processes too) never get more than MAX_TRIES comparisons
      const row = await trx
        .updateTable('sign_in_codes')
        .set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('phone', '=', phone)
        .where('expires_at', '>', now)
        .where('tries', '<', MAX_TRIES)
        .returning(['code_hash', 'tries'])
        .executeTakeFirst()
      // No row came back because the code is missing, used, expired or out of tries. The second
      // query is there to choose the right message.
      if (!row) {
        const left = await trx
          .selectFrom('sign_in_codes')
          .select('expires_at')
          .where('phone', '=', phone)
          .executeTakeFirst()
        // a live code that takes no more tries says so; an expired one counts as none
        return { msg: left && left.expires_at > now ? '验证码错误次数过多，请重新获取' : '验证码已失效，请重新获取' }
      }
      // Both sides are SHA-256 results decoded from hex, so they are 32 bytes each;
      // timingSafeEqual throws when the lengths differ.
      const given = Buffer.from(codeHash(ctx, phone, code), 'hex')
      // The returned tries already include this one: the first wrong code sees 1, and the fifth
      // sees 5 and is told to ask for a new code.
      if (!crypto.timingSafeEqual(given, Buffer.from(row.code_hash, 'hex')))
        return { msg: row.tries >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误' }
      // the row stays locked by the update above until this transaction ends: the code is used once
      await trx.deleteFrom('sign_in_codes').where('phone', '=', phone).execute()
      const existing = await trx.selectFrom('users').select('id').where('login_phone', '=', phone).executeTakeFirst()
      if (existing) return { uid: existing.id }
      // The profile phone starts as a copy of login_phone and may change later. The name uses the
      // last four digits, so 13900000015 becomes 学员0015.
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
      // Read back by number, because the insert does nothing when another process has just created
      // this user.
      const user = await trx.selectFrom('users').select('id').where('login_phone', '=', phone).executeTakeFirstOrThrow()
      return { uid: user.id }
    })
    if (outcome.uid === undefined) refuse(400, outcome.msg!)
    // The session is created after the transaction, when the user row it belongs to is committed.
    const token = await createSession(ctx, outcome.uid)
    return ok(outcome.uid, '登录成功', { token })
  })

  call(app, ctx, '/jk/getUserDetails', 'user', ({ user, base }) => ok(profile(user, base)))

  call(app, ctx, '/jk/setUser', 'user', async ({ user, p }) => {
    // Collects only the fields that were sent: a missing or null field leaves its column alone,
    // while an empty text clears it, except for the name, which may not be empty. The single
    // update at the end runs after every check, so one bad field means that nothing is stored.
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
      let avatar = p.text('avatar', { max: 500, msg: '头像地址不正确' })
      // Accepts an empty text, a web address without spaces, quotes, angle brackets or backticks,
      // or an upload path with 32 hex characters and a known image ending.
      if (
        avatar !== '' &&
        !/^https?:\/\/[^\s"'<>`]+$/.test(avatar) &&
        !/^\/?uploads\/[a-f0-9]{32}\.(png|jpg|gif|webp)$/.test(avatar)
      ) {
        bad('头像地址不正确')
      }
      // an address of our own uploads is kept as its path, so it survives a change of host name
      const own = /\/(uploads\/[a-f0-9]{32}\.(png|jpg|gif|webp))$/.exec(avatar)
      // Keeps the part from uploads/ on, so a path sent with a leading slash is stored without it.
      // A path that has no slash in front does not match and is already in the stored form.
      if (own) avatar = own[1]!
      changes.avatar = avatar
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
    // Sessions are stored under the hash of their token, so the token sent must be hashed again to
    // find its row. Other sessions of the user are not touched.
    await db
      .deleteFrom('sessions')
      .where('token_hash', '=', hashToken(bearer(req)!))
      .execute()
    return ok(null, '已退出登录')
  })

  // Deletes the whole account through deleteUser, unlike signOut, which ends a single session.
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
      // A user has at most one inviter, and the first binding stands. This is checked under the
      // lock, so two requests of the same user cannot both pass.
      if (await trx.selectFrom('invitations').select('father_id').where('user_id', '=', user.id).executeTakeFirst())
        return '已绑定过邀请人'
      if (!(await trx.selectFrom('users').select('id').where('id', '=', father).executeTakeFirst()))
        return '邀请人不存在'
      // walk up the inviter's chain: binding must not close a cycle
      let at: number | undefined = father
      // Suppose b was invited by a and c by b. If a now asks to bind to c, the walk visits c, b
      // and then a, and refuses. It ends when someone has no inviter, and the hop limit bounds the
      // number of queries.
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
    // Lists direct invitees only, newest first; the user id settles the order of bindings made in
    // the same millisecond. The joined users row supplies the current name and avatar, and
    // invitees without an avatar get a default picture.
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
