// Leads: the finder's sign-up forms, their follow-up and the CSV export.
import type { FastifyInstance } from 'fastify'
import { LEADS_CSV_PATH, type Lead, type LeadStatus } from '@jk/contract'
import type { Context } from '../context.js'
import { bad, ok } from '../lib/envelope.js'
import { sql } from 'kysely'
import { refuse } from '../lib/envelope.js'
import { Params } from '../lib/params.js'
import { chinaTime, MARKUP } from '../lib/text.js'
import { audit } from './audit.js'
import { allowed, consoleCall, currentOperator } from './call.js'
import { chinaDayStart, DAY_TEXT } from './days.js'

const STATUSES: LeadStatus[] = ['new', 'contacted', 'closed']
const PAGE = 50
const CSV_MAX = 50_000

type Row = {
  id: number
  user_id: number | null
  nickname: string
  phone: string
  address: string
  license_type: string
  created_at: number
  status: string
  note: string
}
const lead = (r: Row): Lead => ({
  id: r.id,
  uid: r.user_id,
  nickname: r.nickname,
  phone: r.phone,
  address: r.address,
  license_type: r.license_type,
  created_at: r.created_at,
  status: r.status as LeadStatus,
  note: r.note,
})

/**
 * A CSV cell: quoted, inner quotes doubled; a cell a spreadsheet would take for a formula (starting with
 * =, +, -, @, a tab or a carriage return) starts with an apostrophe instead.
 */
export function csvCell(v: unknown): string {
  let s = v === null || v === undefined ? '' : String(v)
  if (/^[=+\-@\t\r]/.test(s)) s = `'${s}`
  return `"${s.replace(/"/g, '""')}"`
}

export function csvText(rows: unknown[][]): string {
  return '\uFEFF' + rows.map((r) => r.map(csvCell).join(',')).join('\r\n') + '\r\n'
}

function filters(p: Params) {
  const city = p.text('city', { max: 40, msg: '城市最多40个字' })
  const from = p.text('from', { max: 10, msg: '开始日期应为YYYY-MM-DD' })
  const to = p.text('to', { max: 10, msg: '结束日期应为YYYY-MM-DD' })
  const status = p.text('status', { max: 20, msg: '状态不正确' })
  if (from && !DAY_TEXT.test(from)) bad('开始日期应为YYYY-MM-DD')
  if (to && !DAY_TEXT.test(to)) bad('结束日期应为YYYY-MM-DD')
  if (from && to && from > to) bad('开始日期不能晚于结束日期')
  if (status && !STATUSES.includes(status as LeadStatus)) bad('状态不正确')
  return { city, from, to, status }
}

export function leadRoutes(app: FastifyInstance, ctx: Context) {
  const { db } = ctx

  const query = (f: ReturnType<typeof filters>) => {
    let q = db.selectFrom('registrations')
    // the city is a part of the address the learner gave
    if (f.city) {
      const pattern = `%${f.city.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
      q = q.where(sql<boolean>`address LIKE ${pattern} ESCAPE '\\'`)
    }
    if (f.from) q = q.where('created_at', '>=', chinaDayStart(f.from))
    if (f.to) q = q.where('created_at', '<', chinaDayStart(f.to) + 24 * 3600 * 1000)
    if (f.status) q = q.where('status', '=', f.status)
    return q
  }

  consoleCall(app, ctx, 'console/api/leads', 'viewer', async ({ p }) => {
    const f = filters(p)
    const page = p.int('page', { min: 1, max: 100_000, optional: true, msg: '页码错误' }) ?? 1
    const total = await query(f)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    const rows = await query(f)
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(PAGE)
      .offset((page - 1) * PAGE)
      .execute()
    return ok({ total: Number(total.n), rows: rows.map(lead) })
  })

  consoleCall(app, ctx, 'console/api/leadMark', 'editor', async ({ p, operator }) => {
    const id = p.int('id', { min: 1, max: 2 ** 31, msg: '线索不存在' })
    const status = p.text('status', { max: 20, required: true, msg: '请选择状态' }) as LeadStatus
    if (!STATUSES.includes(status)) bad('请选择状态')
    const note = p.text('note', { max: 500, msg: '备注最多500字' })
    if (MARKUP.test(note)) bad('备注不能包含网页代码')
    const after = await db.transaction().execute(async (trx) => {
      const before = await trx.selectFrom('registrations').selectAll().where('id', '=', id).executeTakeFirst()
      if (!before) return undefined
      await trx.updateTable('registrations').set({ status, note }).where('id', '=', id).execute()
      await audit(
        trx,
        operator.name,
        'lead.mark',
        `lead:${id}`,
        { status: before.status, note: before.note },
        { status, note },
      )
      return { ...before, status, note }
    })
    if (!after) bad('线索不存在')
    return ok(lead(after), '已保存')
  })

  // the export answers a file, not the envelope: refusals still answer the envelope
  app.get(`/${LEADS_CSV_PATH}`, { config: { compress: false, decompress: false } }, async (req, reply) => {
    reply.header('cache-control', 'no-store')
    const { operator } = await currentOperator(ctx, req)
    if (operator.must_change) refuse(403, '请先修改初始密码')
    if (!allowed(operator, 'viewer')) refuse(403, '没有权限进行此操作')
    const f = filters(Params.from(req.query, {}))
    const rows = await query(f).selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(CSV_MAX).execute()
    const names: Record<LeadStatus, string> = { new: '未联系', contacted: '已联系', closed: '已关闭' }
    const text = csvText([
      ['编号', '昵称', '手机号', '学车地址', '驾照类型', '提交时间', '状态', '备注', 'UID'],
      ...rows.map((r) => [
        r.id,
        r.nickname,
        r.phone,
        r.address,
        r.license_type,
        chinaTime(r.created_at),
        names[r.status as LeadStatus] ?? r.status,
        r.note,
        r.user_id ?? '',
      ]),
    ])
    await audit(db, operator.name, 'lead.export', 'leads', null, { ...f, rows: rows.length })
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="leads-${new Date().toISOString().slice(0, 10)}.csv"`)
      .send(text)
  })
}
