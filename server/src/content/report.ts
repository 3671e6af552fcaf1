import { CARS, SUBJECTS, type ContentBundle } from './model.js'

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
