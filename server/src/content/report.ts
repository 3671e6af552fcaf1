import { poolOf, sharesOf } from './cues.js'
import { chapterQuotas } from './draw.js'
import { CARS, MULTIPLE, SUBJECTS, type ContentBundle } from './model.js'

// What `npm run seed -- --check` prints beside the problems.

/** Questions per quick-study unit, per subject and class (national questions; region questions apart). */
export function unitCounts(b: ContentBundle): string[] {
  const lines: string[] = []
  for (const subject of SUBJECTS) {
    const national = b.questions.filter((q) => q.subject === subject && !q.regions.length)
    lines.push(`subject ${subject} (${national.length} national questions)   ${CARS.join(' / ')}`)
    for (const u of b.units[subject]) {
      const inUnit = national.filter((q) => q.units.includes(u.id))
      const perCar = CARS.map((c) => inUnit.filter((q) => q.classes.includes(c)).length)
      lines.push(`  ${String(u.id).padStart(3)} ${u.title}: ${inUnit.length}   ${perCar.join(' / ')}`)
    }
    const none = national.filter((q) => !q.units.length).length
    if (none) lines.push(`  without a unit: ${none}`)
    const perCar = CARS.map((c) => `${c} ${national.filter((q) => q.classes.includes(c)).length}`)
    lines.push(`  per class: ${perCar.join(', ')}`)
    const local = b.questions.filter((q) => q.subject === subject && q.regions.length)
    if (local.length) {
      const codes = [...new Set(local.flatMap((q) => q.regions))].sort()
      lines.push(
        `  region questions: ${codes.map((c) => `${c} ${local.filter((q) => q.regions.includes(c)).length}`).join(', ')}`,
      )
    }
  }
  return lines
}

/**
 * Per class and subject: the national questions by type, where the single-choice answers stand and how many
 * true/false answers are 正确, and the chapter quotas of a mock-exam paper.
 */
export function bankReport(b: ContentBundle): string[] {
  const lines: string[] = []
  const pct = (n: number, of: number) => `${of ? ((100 * n) / of).toFixed(1) : '0.0'} %`
  for (const car of CARS)
    for (const subject of SUBJECTS) {
      const pool = poolOf(b.questions, car, subject)
      if (!pool.length) continue
      const s = sharesOf(pool)
      const multiple = pool.filter((q) => q.type === MULTIPLE).length
      lines.push(
        `${car} subject ${subject}: ${pool.length} questions (true/false ${s.judge}, single ${s.single}, multiple ${multiple})`,
      )
      lines.push(`  single-choice answers: ${s.positions.map((n, i) => `${'ABCD'[i]} ${pct(n, s.single)}`).join(', ')}`)
      lines.push(`  true/false: 正确 ${pct(s.correct, s.judge)}, 错误 ${pct(s.judge - s.correct, s.judge)}`)
      const rule = b.examRules.find((r) => r.car === car && r.subject === subject)
      if (!rule) continue
      const quotas = chapterQuotas(pool, rule.total)
      lines.push(`  chapter quotas of a ${rule.total}-question paper:`)
      for (const c of b.chapters[subject]) {
        const n = pool.filter((q) => q.chapter === c.id).length
        if (n)
          lines.push(
            `    ${String(c.id).padStart(3)} ${c.title}: ${quotas.get(c.id) ?? 0} (${n} questions, ${pct(n, pool.length)})`,
          )
      }
    }
  return lines
}
