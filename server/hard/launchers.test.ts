/**
 * SIGTERM and SIGINT sent to `npm start` and `npm run dev` reach the service: it stops listening,
 * closes the database and every process ends within a few seconds.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { writeFixtureContent } from '../test-fixtures/content.js'
import { SERVER_ROOT } from '../src/settings.js'

const ROOT = path.resolve(SERVER_ROOT, '..')

/** Whether the app's build is newer than its sources (npm start builds it first otherwise, which takes long). */
function buildIsFresh(): boolean {
  const dist = path.join(ROOT, 'app', 'dist', 'index.html')
  if (!fs.existsSync(dist)) return false
  const newest = (p: string): number =>
    fs.statSync(p).isDirectory()
      ? Math.max(0, ...fs.readdirSync(p).map((n) => newest(path.join(p, n))))
      : fs.statSync(p).mtimeMs
  const app = path.join(ROOT, 'app')
  return (
    fs.statSync(dist).mtimeMs >=
    Math.max(newest(path.join(app, 'src')), newest(path.join(app, 'public')), newest(path.join(app, 'index.html')))
  )
}

let dir: string
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jk-launch-'))
  writeFixtureContent(path.join(dir, 'content'))
})
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

/** Runs an npm script until the service says where it listens; gives the process and the address. */
async function launch(
  script: string[],
  data: string,
): Promise<{ child: ChildProcess; url: string; out: () => string }> {
  const child = spawn('npm', script, {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: path.join(dir, data),
      CONTENT_DIR: path.join(dir, 'content'),
      CONTENT_RULES: 'records',
      CITIES_FILE: path.join(dir, 'no-cities.json'),
      SMS_PROVIDER: 'memory',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no service address in time:\n${out}`)), 120_000)
    const onData = (c: Buffer) => {
      out += c.toString()
      const m = /启程星驾考 http:\/\/localhost:(\d+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve({ child, url: `http://127.0.0.1:${m[1]}`, out: () => out })
      }
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', onData)
    child.once('exit', (code) => reject(new Error(`${script.join(' ')} ended (${code}):\n${out}`)))
  })
}

describe('stopping through the launchers', () => {
  it.each([
    [['start'], 'SIGTERM'],
    [['start'], 'SIGINT'],
    [['run', 'dev'], 'SIGTERM'],
  ] as const)('npm %j on %s: the service stops and every process ends', async (script, signal) => {
    if (script[0] === 'start' && !buildIsFresh()) {
      console.log('npm start skipped: the app build is older than its sources (npm run build first)')
      return
    }
    const data = `${script.join('-')}-${signal}`
    const l = await launch([...script], data)
    expect((await fetch(`${l.url}/jk/getConfig`)).status).toBe(200)
    const exited = new Promise<number>((resolve) => l.child.once('exit', () => resolve(Date.now())))
    const sent = Date.now()
    l.child.kill(signal)
    const at = await Promise.race([exited, new Promise<number>((r) => setTimeout(() => r(0), 15_000))])
    expect(at, `still running 15 s after ${signal}:\n${l.out()}`).not.toBe(0)
    expect(at - sent).toBeLessThan(8000)
    await expect(fetch(`${l.url}/jk/getConfig`)).rejects.toThrow()
    // the database was closed in order
    expect(fs.existsSync(path.join(dir, data, 'jk.sqlite-wal'))).toBe(false)
  })
})
