// Builds papers.json, the question-type papers of every class and subject, from the bank.
// The choice is deterministic: the same bank always gives the same papers, so the file only
// changes when the questions do. Run after changing questions:
//   npx tsx server/content/tools/make-papers.ts [contentDir]

import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import {
  CLASSES,
  CONTENT_DIR,
  THEORY_SUBJECTS,
  loadQuestions,
  type ExamRule,
  type Paper,
  type Question,
} from '../check.js'
import { drawPaper, type Drawable } from '../../src/content/draw.js'

export interface PaperInput {
  questions: Question[]
  examRules: ExamRule[]
  /** Quick-study unit titles per subject, by unit id. */
  unitTitles: Record<string, { id: number; title: string }[]>
}

interface KindPlan {
  kind: number
  titles: string[]
  size: number
  /** Questions to take first; the rest of the pool fills up. */
  first: (q: Question, ctx: { focusUnits: Set<number> }) => boolean
  /** Keep the exam's mix of true/false, single and multiple choice. */
  mixed: boolean
}

const PLANS: KindPlan[] = [
  { kind: 1, titles: ['考前秘卷一', '考前秘卷二', '考前秘卷三'], size: 50, mixed: true, first: () => false },
  {
    kind: 2,
    titles: ['考前秘卷四', '考前秘卷五', '考前秘卷六'],
    size: 40,
    mixed: true,
    first: (q) => (q.sets?.length ?? 0) > 0 || q.isnewadd === true,
  },
  {
    kind: 3,
    titles: ['押题秘卷一', '押题秘卷二'],
    size: 30,
    mixed: false,
    first: (q, ctx) => (q.units ?? []).some((u) => ctx.focusUnits.has(u)),
  },
  {
    kind: 4,
    titles: ['扣满12分精简考题'],
    size: 50,
    mixed: false,
    first: (q, ctx) => (q.units ?? []).some((u) => ctx.focusUnits.has(u)) || q.chapter === 1 || q.chapter === 11,
  },
]

/** Units that full-marks and twelve-points learners most need: points, penalties, drink, licence, accidents. */
const FOCUS_UNIT = /记分|处罚|罚款|饮酒|醉酒|驾驶证|事故|紧急|避险|救护|危化/

function hash(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0
  return h
}

/** Small seeded generator (mulberry32): the same seed gives the same sequence. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function shuffled<T>(items: T[], random: () => number): T[] {
  const out = [...items]
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[out[i], out[j]] = [out[j]!, out[i]!]
  }
  return out
}

/** Deals `count` papers of `size` from a queue: papers of one kind overlap only when the pool runs short. */
function deal(queue: Question[], count: number, size: number): Question[][] {
  const take = Math.min(size, queue.length)
  const papers: Question[][] = []
  for (let n = 0; n < count; n++) {
    const paper: Question[] = []
    for (let i = 0; i < take; i++) paper.push(queue[(n * take + i) % queue.length]!)
    papers.push(paper)
  }
  return papers
}

const TYPE_ORDER: Record<number, number> = { 3: 0, 1: 1, 2: 2 }
const byExamOrder = (a: Question, b: Question) => (TYPE_ORDER[a.type] ?? 9) - (TYPE_ORDER[b.type] ?? 9) || a.id - b.id

export function makePapers(input: PaperInput): Paper[] {
  const questions = [...input.questions].sort((a, b) => a.id - b.id)
  const papers: Paper[] = []
  let id = 1
  for (const car of CLASSES) {
    for (const subject of THEORY_SUBJECTS) {
      const pool = questions.filter((q) => q.classes.includes(car) && q.subject === subject && !q.regions?.length)
      const byId = new Map(pool.map((q) => [q.id, q]))
      const rule = input.examRules.find((r) => r.car === car && r.subject === subject)
      const focusUnits = new Set(
        (input.unitTitles[String(subject)] ?? []).filter((u) => FOCUS_UNIT.test(u.title)).map((u) => u.id),
      )
      for (const plan of PLANS) {
        const random = seeded(hash(`${car}/${subject}/${plan.kind}`))
        const ordered = (list: Question[]) => {
          const first = list.filter((q) => plan.first(q, { focusUnits }))
          const rest = list.filter((q) => !plan.first(q, { focusUnits }))
          return [...shuffled(first, random), ...shuffled(rest, random)]
        }
        let dealt: Question[][]
        if (plan.mixed && rule && rule.total > 0 && pool.length > 0) {
          // Drawn as the mock exam is (chapter quotas, then the exam's mix of types), scaled to the paper's size;
          // the papers of one kind share no question while the pool lasts.
          const scale = (n: number) => Math.round((plan.size * n) / rule.total)
          const want = { judge: scale(rule.judge), single: scale(rule.single), multiple: scale(rule.multiple) }
          const draw = {
            random: (n: number) => Math.floor(random() * n),
            prefer: (q: Drawable) => plan.first(byId.get(q.id)!, { focusUnits }),
          }
          const used = new Set<number>()
          dealt = plan.titles.map(() => {
            const fresh = pool.filter((q) => !used.has(q.id))
            const from = fresh.length >= 2 * plan.size ? fresh : pool
            const ids = drawPaper(from, want, draw)
            for (const id of ids) used.add(id)
            return ids.map((id) => byId.get(id)!)
          })
        } else {
          dealt = deal(ordered(pool), plan.titles.length, plan.size)
        }
        plan.titles.forEach((title, n) => {
          const chosen = [...new Map((dealt[n] ?? []).map((q) => [q.id, q])).values()].sort(byExamOrder)
          papers.push({ id: id++, car, subject, kind: plan.kind, title, questions: chosen.map((q) => q.id) })
        })
      }
    }
  }
  return papers
}

export function readPaperInput(contentDir: string): PaperInput {
  const problems: string[] = []
  const questions = loadQuestions(contentDir, problems)
  if (problems.length) throw new Error(problems.join('\n'))
  const read = <T>(name: string) => JSON.parse(readFileSync(join(contentDir, name), 'utf8')) as T
  return { questions, examRules: read<ExamRule[]>('exam_rules.json'), unitTitles: read('units.json') }
}

export function writePapers(contentDir: string): Paper[] {
  const papers = makePapers(readPaperInput(contentDir))
  const lines = papers.map((p) => '  ' + JSON.stringify(p))
  writeFileSync(join(contentDir, 'papers.json'), `[\n${lines.join(',\n')}\n]\n`)
  return papers
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const dir = resolve(process.argv[2] ?? CONTENT_DIR)
  const papers = writePapers(dir)
  const short = papers.filter((p) => p.questions.length < 30)
  console.log(`papers.json: ${papers.length} papers written to ${dir}`)
  for (const p of short)
    console.log(
      `  paper ${p.id} (${p.car} subject ${p.subject} kind ${p.kind}) has only ${p.questions.length} questions`,
    )
}
