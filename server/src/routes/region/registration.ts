import type { FastifyInstance } from 'fastify'
import type { Context } from '../../context.js'
import { LICENSE_TYPES } from '../../content/model.js'
import { lockKeys } from '../../db/index.js'
import { bad, ok, refuse } from '../../lib/envelope.js'
import { MARKUP, PHONE, PLAIN_NAME } from '../../lib/text.js'
import { CALL_PARAMS } from '@jk/contract/params'
import { call } from '../call.js'

const REGISTRATIONS_PER_HOUR = 10

/** The sign-up form of a driving school's future learner. */
export function registrationRoutes(app: FastifyInstance, ctx: Context) {
  const { db } = ctx

  call(app, ctx, '/reg.php', 'optional', async ({ req, p, user }) => {
    const { phone, nickname, address, licenseType } = p.check(CALL_PARAMS['reg.php'])
    const agreed = p.raw('agreed')
    if (agreed !== 'true' && agreed !== '1') bad('请完整填写个人信息并同意隐私政策')
    if (!PHONE.test(phone)) bad('手机号格式不正确！')
    if (!PLAIN_NAME.test(nickname)) bad('昵称只能包含文字、数字和空格')
    if (MARKUP.test(address)) bad('学车地址不能包含网页代码')
    if (!LICENSE_TYPES.includes(licenseType)) bad('请选择驾照类型')
    const msg = await db.transaction().execute(async (trx) => {
      // the address's count and the number's one row stay right with several processes writing
      await lockKeys(trx, db, [`reg-ip:${req.ip}`, `reg-phone:${phone}`])
      const now = Date.now()
      const recent = await trx
        .selectFrom('registrations')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('ip', '=', req.ip)
        .where('created_at', '>', now - 3600 * 1000)
        .executeTakeFirstOrThrow()
      if (Number(recent.n) >= REGISTRATIONS_PER_HOUR) return '提交过于频繁，请稍后再试'
      // one registration per phone number: a new one replaces the old
      await trx.deleteFrom('registrations').where('phone', '=', phone).execute()
      await trx
        .insertInto('registrations')
        .values({
          user_id: user?.id ?? null,
          phone,
          nickname,
          address,
          license_type: licenseType,
          ip: req.ip,
          created_at: now,
        })
        .execute()
      return undefined
    })
    if (msg) refuse(429, msg)
    return ok(null, '提交成功')
  })
}
