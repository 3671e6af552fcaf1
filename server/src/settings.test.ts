import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDatabase } from './db/index.js'
import { loadSettings } from './settings.js'

describe('settings', () => {
  it.each([
    ['', 0],
    ['false', 0],
    ['true', 1],
    ['0', 0],
    ['1', 1],
    ['2', 2],
  ])('TRUST_PROXY %j trusts %j proxies', (value, trust) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toBe(trust)
  })

  it('takes a PostgreSQL address and never repeats it in a refusal', () => {
    const url = 'postgres://jk:s3cret-pass@db.internal:5432/jk'
    expect(loadSettings({ DATABASE_URL: url, DATABASE_POOL_SIZE: '4' })).toMatchObject({
      databaseUrl: url,
      databasePoolSize: 4,
    })
    expect(loadSettings({}).databaseUrl).toBe('')
    expect(() => loadSettings({ DATABASE_URL: 'mysql://jk:s3cret-pass@db/jk' })).toThrow(/^(?!.*s3cret).*DATABASE_URL/)
    expect(() => loadSettings({ DATABASE_POOL_SIZE: '1' })).toThrow('DATABASE_POOL_SIZE')
  })

  it('has SQLite put every acknowledged write on disk unless told otherwise', async () => {
    expect(loadSettings({}).sqliteSynchronous).toBe('FULL')
    expect(loadSettings({ SQLITE_SYNCHRONOUS: 'normal' }).sqliteSynchronous).toBe('NORMAL')
    expect(() => loadSettings({ SQLITE_SYNCHRONOUS: 'OFF' })).toThrow('SQLITE_SYNCHRONOUS')
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jk-sync-'))
    try {
      // 2 = FULL, 1 = NORMAL
      for (const [synchronous, level] of [
        [undefined, 2],
        ['FULL', 2],
        ['NORMAL', 1],
      ] as const) {
        const opened = await openDatabase(path.join(dir, 'jk.sqlite'), { synchronous })
        expect(opened.sqlite!.pragma('synchronous', { simple: true })).toBe(level)
        await opened.close()
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
