// npm start: builds the app and the service when a build is missing or older than its sources, then
// starts the service (which creates and seeds the database on first start) on http://localhost:8080.
// With current builds nothing but node runs, so it also starts a production install without dev tools.
import { spawnSync, spawn } from 'node:child_process'
import { join } from 'node:path'
import { appBuild, consoleBuild, isFresh, root, serviceBuild, serviceCommand } from './builds.mjs'

function build(what, workspaces) {
  console.log(`building ${what} ...`)
  for (const w of workspaces) {
    const r = spawnSync('npm', ['run', 'build', '-w', w], { cwd: root, stdio: 'inherit' })
    if (r.status !== 0) {
      console.error(`the ${what} build failed; a production install builds before pruning (server/DEPLOY.md)`)
      process.exit(r.status ?? 1)
    }
  }
}
if (!isFresh(appBuild.marker, appBuild.sources)) build('the app', ['app'])
if (!isFresh(consoleBuild.marker, consoleBuild.sources)) build('the console', ['console'])
if (!isFresh(serviceBuild.marker, serviceBuild.sources)) build('the service', ['contract', 'server'])

// the service runs as this script's own child (no npm or tsx launcher in between), so that SIGTERM and
// SIGINT reach it: it stops accepting, finishes the requests in flight, closes the database and exits
const env = { ...process.env, HOST: process.env.HOST || '127.0.0.1', PORT: process.env.PORT || '8080' }
const child = spawn(process.execPath, serviceCommand('server'), { cwd: join(root, 'server'), stdio: 'inherit', env })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
