import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { writeFixtureContent } from '../test-fixtures/content.js'
import { canMount, processEnv, startProcess } from '../test-fixtures/processes.js'
import { TEST_DB } from '../test-fixtures/service.js'
import { SERVER_ROOT } from './settings.js'
import { EXIT_STATUS } from './startup.js'

// service processes on SQLite files of their own; the PostgreSQL run has nothing to add here
const sqliteOnly = TEST_DB === 'sqlite' ? describe : describe.skip

let dir: string
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jk-life-'))
  writeFixtureContent(path.join(dir, 'content'))
})
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

const env = (data: string, more: Record<string, string> = {}): Record<string, string> & { DATA_DIR: string } => ({
  DATA_DIR: path.join(dir, data),
  CONTENT_DIR: path.join(dir, 'content'),
  CITIES_FILE: path.join(dir, 'no-cities.json'),
  APP_DIST: path.join(dir, 'no-app'),
  SMS_PROVIDER: 'memory',
  ...more,
})

/** Runs the service with `env` (inside `shell` when given: a command line ending with "exec" of the service). */
function failedStart(vars: Record<string, string>, shell?: string): { status: number | null; stderr: string } {
  const node = `"${process.execPath}" --import tsx src/server.ts`
  const r = spawnSync(
    shell ? 'unshare' : process.execPath,
    shell ? ['-m', 'sh', '-c', `${shell} ${node}`] : ['--import', 'tsx', 'src/server.ts'],
    {
      cwd: SERVER_ROOT,
      env: { ...processEnv(), ...vars },
      encoding: 'utf8',
      timeout: 30_000,
    },
  )
  return { status: r.status, stderr: r.stderr }
}

sqliteOnly('start-up on a bad folder', () => {
  it('names the folder, the fault and what to do in one line, and exits with the status of the fault', () => {
    fs.writeFileSync(path.join(dir, 'a-file'), 'x')
    for (const [vars, fault, words] of [
      [env('d1', { CONTENT_DIR: path.join(dir, 'no-content') }), 'not-found', /CONTENT_DIR .*no-content was not found/],
      [env('d2', { DATA_DIR: path.join(dir, 'a-file', 'data') }), 'not-found', /DATA_DIR .*a-file\/data was not found/],
    ] as const) {
      const r = failedStart(vars)
      expect(r.status, r.stderr).toBe(EXIT_STATUS[fault])
      expect(r.stderr.trim().split('\n')).toHaveLength(1)
      expect(r.stderr).toMatch(words)
      expect(r.stderr).toMatch(/: (create it|free space|make it writable)/)
    }
  })

  it.skipIf(!canMount())('tells a full disk and a read-only one apart', () => {
    for (const [name, prepare, fault, words] of [
      ['full', 'dd if=/dev/zero of="$DATA_DIR/fill" bs=4k 2>/dev/null;', 'no-space', /has no space left/],
      ['ro', 'mount -o remount,ro "$DATA_DIR" &&', 'read-only', /cannot be written/],
    ] as const) {
      const vars = env(`mnt-${name}`)
      fs.mkdirSync(vars.DATA_DIR, { recursive: true })
      const r = failedStart(vars, `mount -t tmpfs -o size=256k tmpfs "$DATA_DIR" && ${prepare} exec`)
      expect(r.status, r.stderr).toBe(EXIT_STATUS[fault])
      expect(r.stderr.trim().split('\n')).toHaveLength(1)
      expect(r.stderr).toContain(`DATA_DIR ${vars.DATA_DIR}`)
      expect(r.stderr).toMatch(words)
    }
  })
})

sqliteOnly('stopping', () => {
  it('on SIGTERM stops accepting, finishes the request in flight, closes the database and exits', async () => {
    const vars = env('stop')
    const p = await startProcess(vars)
    const { port } = new URL(p.url)
    const exited = new Promise<{ code: number | null; at: number }>((resolve) =>
      p.child.once('exit', (code) => resolve({ code, at: Date.now() })),
    )
    // a request whose body arrives slowly is in flight when the signal comes
    const reply = new Promise<string>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/jk/getConfig',
          headers: { 'content-type': 'application/json' },
        },
        (res) => {
          let body = ''
          res.on('data', (c: Buffer) => (body += c.toString()))
          res.on('end', () => resolve(body))
        },
      )
      req.on('error', reject)
      req.write('{"a":')
      setTimeout(() => req.end('1}'), 1200)
    })
    await new Promise((r) => setTimeout(r, 200))
    const signalled = Date.now()
    p.child.kill('SIGTERM')
    await new Promise((r) => setTimeout(r, 300))
    await expect(fetch(`${p.url}/jk/getConfig`)).rejects.toThrow()
    expect(JSON.parse(await reply)).toMatchObject({ code: 200 })
    const end = await exited
    expect(end.code).toBe(0)
    expect(end.at - signalled).toBeLessThan(5000)
    // a database closed in order leaves no write-ahead log behind
    expect(fs.existsSync(path.join(vars.DATA_DIR, 'jk.sqlite-wal'))).toBe(false)
  })
})

sqliteOnly('start-up seeding', () => {
  it('holds the content to the shipped rules unless told otherwise', async () => {
    const vars = env('rules')
    const bankVersion = async () => {
      const p = await startProcess(vars)
      const r = (await (await fetch(`${p.url}/jk/questionBank?car=trolley`)).json()) as { data: { version: unknown } }
      p.child.kill('SIGTERM')
      await new Promise((r) => p.child.once('exit', r))
      return String(r.data.version)
    }
    const first = await bankVersion()
    // a changed question the shipped rules refuse (its picture is not in the public folder) is not loaded ...
    const file = path.join(dir, 'content', 'questions', 'shared.json')
    const text = fs.readFileSync(file, 'utf8')
    fs.writeFileSync(file, text.replace(/"title":\s*"/, '"title": "改 '))
    try {
      vars.CONTENT_RULES = 'shipped'
      expect(await bankVersion()).toBe(first)
      // ... and is with the rules of each record alone
      vars.CONTENT_RULES = 'records'
      expect(await bankVersion()).not.toBe(first)
    } finally {
      fs.writeFileSync(file, text)
    }
  })
})
