import { describe, expect, it } from 'vitest'
import { loadSettings } from './settings.js'

describe('settings', () => {
  it.each([
    ['', false],
    ['false', false],
    ['true', true],
    ['0', false],
    ['1', 1],
    ['2', 2],
  ])('TRUST_PROXY %j trusts %j', (value, trust) => {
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
})
