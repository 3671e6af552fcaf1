import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seed } from './content/seed.js'
import { openDatabase } from './db/index.js'
import { copySqliteToPostgres } from './migrate-to-pg.js'
import { writeFixtureContent } from '../test-fixtures/content.js'
import { inSchema } from '../test-fixtures/processes.js'
import { TEST_DB, testSchema } from '../test-fixtures/service.js'

describe.skipIf(TEST_DB !== 'postgres')('moving a SQLite database to PostgreSQL', () => {
  const schema = testSchema()!
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jk-move-'))
  const file = path.join(dir, 'jk.sqlite')
  let admin: pg.Client
  beforeAll(async () => {
    admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL })
    await admin.connect()
    await admin.query(`CREATE SCHEMA ${schema}`)
  })
  afterAll(async () => {
    await admin.end()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('copies every table with its counts, keeps the ids and refuses a second copy', async () => {
    writeFixtureContent(path.join(dir, 'content'))
    const lite = await openDatabase(file)
    await seed(lite.db, path.join(dir, 'content'))
    const s = lite.sqlite!
    s.prepare("INSERT INTO users (login_phone, created_at) VALUES ('13800000001', 1), ('13800000002', 2)").run()
    // the newest account was deleted: its id is not handed out again
    s.prepare("DELETE FROM users WHERE login_phone = '13800000002'").run()
    s.prepare("INSERT INTO progress VALUES (100001, 'trolley', 1, 'order', '{\"list\":\"\"}', 5)").run()
    const regions = s.prepare('SELECT code, lat, lng FROM regions ORDER BY code').all()
    expect(regions.length).toBeGreaterThan(0)
    await lite.close()

    const url = inSchema(process.env.TEST_DATABASE_URL!, schema)
    const r = await copySqliteToPostgres(file, url)
    expect(r.ok).toBe(true)
    expect(r.tables.users).toEqual({ sqlite: 1, postgres: 1 })
    expect(r.tables.questions!.postgres).toBeGreaterThan(100)
    expect(Object.keys(r.tables).length).toBeGreaterThanOrEqual(30)
    const q = (text: string) => admin.query(text.replaceAll('S.', `${schema}.`))
    // places keep their exact coordinates
    expect((await q('SELECT code, lat, lng FROM S.regions ORDER BY code')).rows).toEqual(regions)
    const next = await q("INSERT INTO S.users (login_phone, created_at) VALUES ('13800000003', 3) RETURNING id")
    expect(Number(next.rows[0].id)).toBe(100003)
    await expect(copySqliteToPostgres(file, url)).rejects.toThrow('not empty')
  })
})
