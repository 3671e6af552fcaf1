// npm run bench: every figure of the first screen, the answer path and the service's hot calls,
// each with its floor or peer measured in the same run, printed as one table at the end.
// The app is built by Vite into a temporary folder (BENCH_APP_DIST serves another build instead);
// a synthetic bank (BENCH_PER_SUBJECT, 3,000 questions per subject) is written to a temporary folder
// and loaded by the service through CONTENT_DIR. BENCH_ONLY=first,practice,service,lighthouse runs a part.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { closeBrowser, root, startService, type Service } from '../harness'
import { buildBare, firstBench } from './first.bench'
import { learnerTree, practiceBench } from './practice.bench'
import { serviceBench } from './service.bench'
import { lighthouseBench } from './lighthouse.bench'
import { table, type Row } from './stats'
import { call, freshTree, ruleOf } from './tree'

const PER_SUBJECT = Number(process.env.BENCH_PER_SUBJECT || 3000)
const ONLY = new Set((process.env.BENCH_ONLY || 'first,practice,service,lighthouse').split(','))

async function content(): Promise<{ dir: string | null; note: string }> {
  const tool = join(root, 'server', 'content', 'tools', 'synthetic.ts')
  if (!existsSync(tool)) return { dir: null, note: 'synthetic generator missing: bundled content' }
  const mod = (await import(pathToFileURL(tool).href)) as {
    writeSynthetic: (out: string, perSubject?: number, seed?: number) => { questions: number }
  }
  const dir = mkdtempSync(join(tmpdir(), 'qcx-bench-content-'))
  const { questions } = mod.writeSynthetic(dir, PER_SUBJECT, 1)
  return { dir, note: `synthetic bank: ${questions} questions, ${PER_SUBJECT} per subject` }
}

async function buildApp(): Promise<string> {
  const { build } = await import('vite')
  const outDir = mkdtempSync(join(tmpdir(), 'qcx-bench-app-'))
  await build({ root: join(root, 'app'), logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  return outDir
}

async function main() {
  const temp: string[] = []
  const services: Service[] = []
  const rows: Row[] = []
  try {
    const appDist = process.env.BENCH_APP_DIST || (temp.push(await buildApp()), temp[temp.length - 1])
    const { dir, note } = await content()
    if (dir) temp.push(dir)
    // the service as deployed, but without a log line per request: the load would measure the log
    const env: Record<string, string> = { APP_DIST: appDist, LOG_LEVEL: 'warn' }
    if (dir) env.CONTENT_DIR = dir
    const svc = await startService(env)
    services.push(svc)
    const tree = learnerTree(await freshTree(svc.url))
    // the banner list a returning learner keeps from the last launch
    const banners = await call<unknown[]>(svc.url, 'jk/plugsList', {})
    console.log(
      `app ${appDist}; ${note}; stored tree ${(JSON.stringify(tree).length / 1024).toFixed(0)} KB; order ${ruleOf(tree, 'One', 'order').length} questions`,
    )
    if (ONLY.has('first')) {
      const bareDist = await buildBare()
      temp.push(bareDist)
      const bare = await startService({ APP_DIST: bareDist, LOG_LEVEL: 'warn' })
      services.push(bare)
      rows.push(...(await firstBench(svc, bare, tree, banners)))
      console.log(table(rows))
    }
    if (ONLY.has('practice')) {
      rows.push(...(await practiceBench(svc, tree)))
      console.log(table(rows))
    }
    if (ONLY.has('service')) rows.push(...(await serviceBench(svc, tree)))
    if (ONLY.has('lighthouse')) {
      await closeBrowser()
      rows.push(...(await lighthouseBench(svc, tree, banners)))
    }
  } finally {
    await closeBrowser()
    for (const s of services) await s.stop()
    for (const d of temp) rmSync(d, { recursive: true, force: true })
  }
  console.log('\n' + table(rows))
}

await main()
