// Operators of the console: accounts, passwords (scrypt), sessions and the sign-in limits.
import crypto from 'node:crypto'
import { promisify } from 'node:util'
import type { Kysely, Selectable, Transaction } from 'kysely'
import type { DB } from '../db/index.js'
import type { Database, OperatorsTable } from '../db/schema.js'
import { hashToken } from '../auth.js'
import { audit } from './audit.js'

type Trx = Kysely<Database> | Transaction<Database>

export const ROLES = ['viewer', 'editor', 'admin'] as const
export type Role = (typeof ROLES)[number]
export const isRole = (v: unknown): v is Role => ROLES.includes(v as Role)
export const ROLE_NAMES: Record<Role, string> = { viewer: '只读', editor: '编辑', admin: '管理员' }

export interface Operator {
  id: number
  name: string
  role: Role
  must_change: number
  created_at: number
}

export const OPERATOR_NAME = /^[A-Za-z0-9_.\-]{2,32}$/
export const NAME_RULE = '账号名应为2到32位字母、数字、点、下划线或连字符'

const scrypt = promisify(crypto.scrypt) as (
  pw: string,
  salt: Buffer,
  len: number,
  opts: crypto.ScryptOptions,
) => Promise<Buffer>
const COST = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
const KEY_LENGTH = 32

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const key = await scrypt(password, salt, KEY_LENGTH, COST)
  return `scrypt$${COST.N}$${COST.r}$${COST.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const got = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: COST.maxmem,
  })
  return got.length === expected.length && crypto.timingSafeEqual(got, expected)
}

/** A hash that matches no password, checked when the name is unknown so that both answers take as long. */
let decoy: Promise<string> | undefined
export const decoyHash = () => (decoy ??= hashPassword(crypto.randomBytes(16).toString('hex')))

/** A one-time password: twelve letters and digits that cannot be mistaken for one another. */
export function oneTimePassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzACDEFGHJKLMNPQRSTUVWXYZ23456789'
  for (;;) {
    let out = ''
    for (let i = 0; i < 12; i++) out += alphabet[crypto.randomInt(0, alphabet.length)]
    // one the operator could also have chosen: letters and digits
    if (!passwordProblem(out)) return out
  }
}

/** A password an operator chooses: 10 to 128 characters with a letter and a digit. */
export function passwordProblem(password: string): string | undefined {
  if (password.length < 10 || password.length > 128) return '新密码应为10到128位'
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) return '新密码应同时包含字母和数字'
  return undefined
}

export async function findOperator(db: Trx, name: string) {
  return db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()
}

export const publicOperator = (o: Selectable<OperatorsTable>): Operator => ({
  id: o.id,
  name: o.name,
  role: o.role as Role,
  must_change: o.must_change,
  created_at: o.created_at,
})

/** The operator changes below, shared by the command line and the console; `by` is who is audited. */
export async function addOperator(db: DB, by: string, name: string, role: Role): Promise<string> {
  const password = oneTimePassword()
  const hash = await hashPassword(password)
  await db.transaction().execute(async (trx) => {
    if (await findOperator(trx, name)) throw new OperatorError('该账号名已存在')
    await trx
      .insertInto('operators')
      .values({ name, role, password_hash: hash, must_change: 1, created_at: Date.now() })
      .execute()
    await audit(trx, by, 'operator.add', `operator:${name}`, null, { name, role })
  })
  return password
}

export async function resetOperator(db: DB, by: string, name: string, role?: Role): Promise<string> {
  const password = oneTimePassword()
  const hash = await hashPassword(password)
  await db.transaction().execute(async (trx) => {
    const o = await findOperator(trx, name)
    if (!o) throw new OperatorError('没有这个账号')
    await trx
      .updateTable('operators')
      .set({ password_hash: hash, must_change: 1, ...(role ? { role } : {}) })
      .where('id', '=', o.id)
      .execute()
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', o.id).execute()
    await audit(
      trx,
      by,
      'operator.reset',
      `operator:${name}`,
      { role: o.role },
      { role: role ?? o.role, password: '已重置' },
    )
  })
  return password
}

export async function removeOperator(db: DB, by: string, name: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const o = await findOperator(trx, name)
    if (!o) throw new OperatorError('没有这个账号')
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', o.id).execute()
    await trx.deleteFrom('operators').where('id', '=', o.id).execute()
    await audit(trx, by, 'operator.remove', `operator:${name}`, { name, role: o.role }, null)
  })
}

export async function listOperators(db: Trx): Promise<Operator[]> {
  const rows = await db.selectFrom('operators').selectAll().orderBy('name').execute()
  return rows.map(publicOperator)
}

export class OperatorError extends Error {}

/** Console sessions live 12 hours from sign-in. */
export const SESSION_MS = 12 * 3600 * 1000

export async function createOperatorSession(db: Trx, operatorId: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url')
  const now = Date.now()
  await db.deleteFrom('operator_sessions').where('expires_at', '<=', now).execute()
  await db
    .insertInto('operator_sessions')
    .values({ token_hash: hashToken(token), operator_id: operatorId, created_at: now, expires_at: now + SESSION_MS })
    .execute()
  return token
}

export async function sessionOperator(db: Trx, token: string): Promise<Operator | undefined> {
  const row = await db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .selectAll('operators')
    .where('operator_sessions.token_hash', '=', hashToken(token))
    .where('operator_sessions.expires_at', '>', Date.now())
    .executeTakeFirst()
  return row ? publicOperator(row) : undefined
}

/** Failed sign-ins allowed in the window: per account name, and per client address. */
export const SIGN_IN_LIMITS = { windowMs: 15 * 60 * 1000, perName: 5, perIp: 20 }
