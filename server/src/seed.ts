/**
 * Loads the content folder into the database: `npm run seed` (add `-- --check` to check the files only and
 * list the questions per quick-study unit, and per class and subject the counts, the answer shares and the
 * chapter quotas of a paper; `-- --force` to rewrite unchanged content). Both apply the rules CONTENT_RULES names (every rule of the shipped folder by default), as the service's start-up does. Exits
 * with 1 when the content has problems.
 */
import { bankReport, loadContent, unitCounts } from './content/loader.js'
import { seed } from './content/seed.js'
import { contentRules, openConfigured } from './server.js'
import { loadSettings } from './settings.js'

const settings = loadSettings()
const args = new Set(process.argv.slice(2))
const rules = contentRules(settings)

if (args.has('--check')) {
  const { bundle, problems } = loadContent(settings.contentDir, settings.citiesFile, rules)
  for (const line of [...unitCounts(bundle), '', ...bankReport(bundle)]) console.log(line)
  for (const p of problems) console.error(p)
  console.log(
    `${bundle.questions.length} questions, ${bundle.papers.length} papers, ${bundle.cities.length} cities; ${problems.length} problem(s)`,
  )
  process.exit(problems.length ? 1 : 0)
}

const opened = await openConfigured(settings)
try {
  const r = await opened.withLock('seed', () =>
    seed(opened.db, settings.contentDir, settings.citiesFile, { force: args.has('--force'), rules }),
  )
  if (r.problems.length) {
    for (const p of r.problems) console.error(p)
    console.error(`content not loaded: ${r.problems.length} problem(s); the database keeps bank version ${r.version}`)
    process.exitCode = 1
  } else if (r.changed) {
    console.log(`content loaded from ${settings.contentDir}: ${r.questions} questions, bank version ${r.version}`)
  } else {
    console.log(`content unchanged, bank version ${r.version}`)
  }
} finally {
  await opened.close()
}
