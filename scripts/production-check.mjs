// Starts the built service the way a production install does (plain node, the compiled files, no dev
// tools), on a free port with a fresh database, checks that the app's page, the console's and a call answer 200,
// then stops it. Used by CI after the dev dependencies are pruned.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { root, serviceBuild } from './builds.mjs'

const data = mkdtempSync(join(tmpdir(), 'jk-prod-'))
const child = spawn(process.execPath, ['--conditions=jk-dist', serviceBuild.entry('server')], {
  cwd: join(root, 'server'),
  env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: data, LOG_LEVEL: 'warn' },
  stdio: ['ignore', 'pipe', 'pipe'],
})
let out = ''
const finish = (code, message) => {
  console[code ? 'error' : 'log'](message)
  child.kill('SIGTERM')
  child.once('exit', () => {
    rmSync(data, { recursive: true, force: true })
    process.exit(code)
  })
}
const timer = setTimeout(() => finish(1, `the built service gave no address within 120 s:\n${out}`), 120_000)
child.once('exit', (code) => {
  clearTimeout(timer)
  console.error(`the built service ended (${code}):\n${out}`)
  rmSync(data, { recursive: true, force: true })
  process.exit(1)
})
const onData = async (chunk) => {
  out += chunk
  const m = /启程星驾考 http:\/\/localhost:(\d+)/.exec(out)
  if (!m) return
  child.stdout.off('data', onData)
  child.stderr.off('data', onData)
  child.removeAllListeners('exit')
  clearTimeout(timer)
  const base = `http://127.0.0.1:${m[1]}/`
  const statuses = []
  for (const path of ['', 'console/', 'jk/getConfig']) statuses.push(`/${path} ${(await fetch(base + path)).status}`)
  const ok = statuses.every((s) => s.endsWith(' 200'))
  finish(ok ? 0 : 1, `production start: ${statuses.join(', ')}`)
}
child.stdout.on('data', onData)
child.stderr.on('data', onData)
