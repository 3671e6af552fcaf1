// npm run dev: the service on :8080 and Vite with hot reload on :5173, calls proxied to the service.
// Both run as this script's own children (no npm launcher in between), so that SIGTERM and SIGINT reach
// them; the service stops accepting, finishes the requests in flight, closes the database and exits.
import { spawn } from 'node:child_process'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createRequire } from 'node:module'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const vite = join(
  dirname(createRequire(join(root, 'app', 'package.json')).resolve('vite/package.json')),
  'bin',
  'vite.js',
)
const procs = [
  spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: join(root, 'server'),
    stdio: 'inherit',
    env: { ...process.env, PORT: process.env.PORT || '8080' },
  }),
  spawn(process.execPath, [vite], { cwd: join(root, 'app'), stdio: 'inherit' }),
]
let stopping = false
const stop = (sig = 'SIGTERM') => {
  if (stopping) return
  stopping = true
  for (const p of procs) if (p.exitCode === null && p.signalCode === null) p.kill(sig)
}
process.on('SIGINT', () => stop('SIGINT'))
process.on('SIGTERM', () => stop('SIGTERM'))
let left = procs.length
let status = 0
for (const p of procs)
  p.on('exit', (code, signal) => {
    // one ending stops the other; the script ends once both have
    status ||= code ?? (signal && !stopping ? 1 : 0)
    stop()
    if (--left === 0) process.exit(status)
  })
