// Which builds are missing or older than their sources, and how to run the service's build. Shared by
// npm start and the service's own scripts; node built-ins only, so it runs where dev tools are pruned.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** The newest modification time under a file or folder (node_modules and builds left out). */
export function newest(p) {
  if (!existsSync(p)) return 0
  const s = statSync(p)
  if (!s.isDirectory()) return s.mtimeMs
  let t = 0
  for (const e of readdirSync(p, { withFileTypes: true })) {
    if (e.name === 'node_modules' || e.name === 'dist') continue
    t = Math.max(t, newest(join(p, e.name)))
  }
  return t
}

/** Whether `built` exists and is at least as new as every source. */
export function isFresh(built, sources) {
  return existsSync(built) && statSync(built).mtimeMs >= Math.max(...sources.map(newest))
}

/** The service's compiled entry points and the sources they come from (its own and the contract's). */
export const serviceBuild = {
  entry: (name) => join(root, 'server', 'dist', `${name}.js`),
  marker: join(root, 'server', 'dist', 'server.js'),
  sources: [join(root, 'server', 'src'), join(root, 'contract', 'src'), join(root, 'contract', 'package.json')],
}

/** The app's build and its sources. */
export const appBuild = {
  marker: join(root, 'app', 'dist', 'index.html'),
  sources: [join(root, 'app', 'src'), join(root, 'app', 'public'), join(root, 'app', 'index.html')],
}

/** The operators' console's build and its sources (it shares the contract). */
export const consoleBuild = {
  marker: join(root, 'console', 'dist', 'index.html'),
  sources: [join(root, 'console', 'src'), join(root, 'console', 'index.html'), join(root, 'contract', 'src')],
}

/**
 * Node's arguments to run one of the service's programs: the compiled one when its build is current,
 * otherwise the source through tsx (a development install). The compiled service resolves the contract
 * to its compiled files through the "jk-dist" export condition.
 */
export function serviceCommand(name) {
  if (isFresh(serviceBuild.marker, serviceBuild.sources)) return ['--conditions=jk-dist', serviceBuild.entry(name)]
  let hasTsx = true
  try {
    import.meta.resolve('tsx')
  } catch {
    hasTsx = false
  }
  if (!hasTsx) {
    console.error(
      'the service is not built (or older than its sources) and tsx is not installed: run `npm run build` first',
    )
    process.exit(1)
  }
  return ['--import', 'tsx', join(root, 'server', 'src', `${name}.ts`)]
}
