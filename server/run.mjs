// Runs one of the service's programs (server, seed, migrate-to-pg) with the arguments given: the
// compiled one under dist/ when the build is current (a production install has no tsx), otherwise
// the source through tsx. The program is this process's child, so signals reach it.
import { spawn } from 'node:child_process'
import { serviceCommand } from '../scripts/builds.mjs'

const [name, ...args] = process.argv.slice(2)
const child = spawn(process.execPath, [...serviceCommand(name), ...args], { stdio: 'inherit' })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
