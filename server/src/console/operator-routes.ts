// Signing operators in and out, the password change, the operators' list and the audit log.
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import { lockKeys } from '../db/index.js'
import { bad, ok, refuse } from '../lib/envelope.js'
import { hashToken } from '../auth.js'
import { audit } from './audit.js'
import { consoleCall } from './call.js'
import {
  addOperator,
  createOperatorSession,
  decoyHash,
  findOperator,
  hashPassword,
  isRole,
  listOperators,
  NAME_RULE,
  OPERATOR_NAME,
  OperatorError,
  passwordProblem,
  publicOperator,
  removeOperator,
  resetOperator,
  SIGN_IN_LIMITS,
  verifyPassword,
} from './operators.js'

const PAGE = 50

export function operatorRoutes(app: FastifyInstance, ctx: Context) {
  const { db } = ctx

  consoleCall(app, ctx, 'console/api/signIn', 'public', async ({ req, p }) => {
    const name = p.text('name', { max: 64, required: true, msg: '请输入账号和密码' })
    const password = p.text('password', { max: 200, required: true, trim: false, msg: '请输入账号和密码' })
    const ip = req.ip
    // the attempt is counted before the password is checked, under the locks of the name and the address,
    // so that guesses sent at once are held to the limit as those sent one after the other
    const held = await db.transaction().execute(async (trx) => {
      await lockKeys(trx, db, [`op-sign-in:${name}`, `op-sign-in-ip:${ip}`])
      const now = Date.now()
      const since = now - SIGN_IN_LIMITS.windowMs
      await trx.deleteFrom('operator_sign_ins').where('created_at', '<=', since).execute()
      const attempts = async (column: 'name' | 'ip', value: string) =>
        Number(
          (
            await trx
              .selectFrom('operator_sign_ins')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .where(column, '=', value)
              .where('created_at', '>', since)
              .executeTakeFirstOrThrow()
          ).n,
        )
      if (
        (await attempts('name', name)) >= SIGN_IN_LIMITS.perName ||
        (await attempts('ip', ip)) >= SIGN_IN_LIMITS.perIp
      )
        return true
      await trx.insertInto('operator_sign_ins').values({ name, ip, created_at: now }).execute()
      return false
    })
    if (held) refuse(429, '登录失败次数过多，请15分钟后再试')
    const found = await findOperator(db, name)
    const good = await verifyPassword(password, found?.password_hash ?? (await decoyHash()))
    if (!found || !good) refuse(400, '账号或密码错误')
    // signed in: this attempt and the name's failures before it are forgotten
    await db.deleteFrom('operator_sign_ins').where('name', '=', name).execute()
    const token = await createOperatorSession(db, found.id)
    await audit(db, found.name, 'operator.signIn', `operator:${found.name}`, null, { ip })
    return ok({ token, operator: publicOperator(found) })
  })

  consoleCall(app, ctx, 'console/api/signOut', 'signed', async ({ token }) => {
    await db.deleteFrom('operator_sessions').where('token_hash', '=', hashToken(token)).execute()
    return ok(null, '已退出')
  })

  consoleCall(app, ctx, 'console/api/me', 'signed', async ({ operator }) => ok(operator))

  consoleCall(app, ctx, 'console/api/changePassword', 'signed', async ({ p, operator, token }) => {
    const old = p.text('old_password', { max: 200, required: true, trim: false, msg: '请输入当前密码' })
    const next = p.text('new_password', { max: 200, required: true, trim: false, msg: '请输入新密码' })
    if (next === old) bad('新密码不能与当前密码相同')
    const problem = passwordProblem(next)
    if (problem) bad(problem)
    const row = await findOperator(db, operator.name)
    if (!row || !(await verifyPassword(old, row.password_hash))) bad('当前密码不正确')
    const hash = await hashPassword(next)
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('operators').set({ password_hash: hash, must_change: 0 }).where('id', '=', row.id).execute()
      // the other sessions of this operator end with the old password
      await trx
        .deleteFrom('operator_sessions')
        .where('operator_id', '=', row.id)
        .where('token_hash', '!=', hashToken(token))
        .execute()
      await audit(trx, operator.name, 'operator.password', `operator:${operator.name}`, null, { password: '已修改' })
    })
    return ok({ ...operator, must_change: 0 }, '密码已修改')
  })

  consoleCall(app, ctx, 'console/api/operators', 'admin', async () => ok(await listOperators(db)))

  const operatorName = (name: string) => {
    if (!OPERATOR_NAME.test(name)) bad(NAME_RULE)
    return name
  }
  const asRefusal = async <T>(fn: () => Promise<T>) => {
    try {
      return await fn()
    } catch (e) {
      if (e instanceof OperatorError) bad(e.message)
      throw e
    }
  }

  consoleCall(app, ctx, 'console/api/operatorAdd', 'admin', async ({ p, operator }) => {
    const name = operatorName(p.text('name', { max: 64, required: true, msg: NAME_RULE }))
    const role = p.text('role', { max: 10, required: true, msg: '请选择角色' })
    if (!isRole(role)) bad('请选择角色')
    const password = await asRefusal(() => addOperator(db, operator.name, name, role))
    return ok({ password }, '已添加')
  })

  consoleCall(app, ctx, 'console/api/operatorReset', 'admin', async ({ p, operator }) => {
    const name = operatorName(p.text('name', { max: 64, required: true, msg: NAME_RULE }))
    const password = await asRefusal(() => resetOperator(db, operator.name, name))
    return ok({ password }, '已重置')
  })

  consoleCall(app, ctx, 'console/api/operatorRemove', 'admin', async ({ p, operator }) => {
    const name = operatorName(p.text('name', { max: 64, required: true, msg: NAME_RULE }))
    if (name === operator.name) bad('不能删除自己的账号')
    await asRefusal(() => removeOperator(db, operator.name, name))
    return ok(null, '已删除')
  })

  consoleCall(app, ctx, 'console/api/audit', 'admin', async ({ p }) => {
    const page = p.int('page', { min: 1, max: 100_000, optional: true, msg: '页码错误' }) ?? 1
    const total = await db
      .selectFrom('audit_log')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    const rows = await db
      .selectFrom('audit_log')
      .selectAll()
      .orderBy('id', 'desc')
      .limit(PAGE)
      .offset((page - 1) * PAGE)
      .execute()
    return ok({
      total: Number(total.n),
      rows: rows.map((r) => ({
        id: r.id,
        operator: r.operator,
        action: r.action,
        target: r.target,
        before: r.before_value,
        after: r.after_value,
        created_at: r.created_at,
      })),
    })
  })
}
