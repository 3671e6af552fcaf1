import fs from 'node:fs'
import path from 'node:path'
import { CARS, JUDGE, SINGLE, SUBJECTS, type Car, type QuestionRecord, type Subject } from './model.js'
import { substance } from './rules.js'

// No answer that can be guessed: the right answer's place in the options and the share of 正确 stay near even in
// every class and subject, and neither the stem nor the picture names the answer.

/** Each option position's share of the single-choice right answers, and 正确's share of the true/false ones. */
export const POSITION_SHARE = { min: 0.2, max: 0.3 }
export const TRUE_SHARE = { min: 0.45, max: 0.55 }
/** Below this many questions of a type a share says nothing (small test banks). */
const FEW = 20

export interface Shares {
  single: number
  /** Right answers of single choice at A, B, C and D. */
  positions: number[]
  judge: number
  /** True/false questions whose answer is 正确. */
  correct: number
}

/** The national questions of a class and subject (the ones every paper draws from). */
export const poolOf = (questions: QuestionRecord[], car: Car, subject: Subject) =>
  questions.filter((q) => q.subject === subject && q.classes.includes(car) && !q.regions.length)

export function sharesOf(pool: QuestionRecord[]): Shares {
  const singles = pool.filter((q) => q.type === SINGLE)
  const judges = pool.filter((q) => q.type === JUDGE)
  return {
    single: singles.length,
    positions: [0, 1, 2, 3].map((i) => singles.filter((q) => q.answer[0] === i).length),
    judge: judges.length,
    correct: judges.filter((q) => q.answer[0] === 0).length,
  }
}

const pct = (n: number, of: number) => `${((100 * n) / of).toFixed(1)} %`
const range = (r: { min: number; max: number }) => `${Math.round(r.min * 100)}-${Math.round(r.max * 100)} %`
const outside = (n: number, of: number, r: { min: number; max: number }) => n < r.min * of || n > r.max * of

/** Shares outside their bounds, per class and subject. */
export function shareProblems(questions: QuestionRecord[]): string[] {
  const out: string[] = []
  for (const car of CARS)
    for (const subject of SUBJECTS) {
      const s = sharesOf(poolOf(questions, car, subject))
      if (s.single >= FEW)
        s.positions.forEach((n, i) => {
          if (outside(n, s.single, POSITION_SHARE))
            out.push(
              `${car} subject ${subject}: ${'ABCD'[i]} is the right answer of ${pct(n, s.single)} of the single-choice questions (${n} of ${s.single}; ${range(POSITION_SHARE)})`,
            )
        })
      if (s.judge >= FEW && outside(s.correct, s.judge, TRUE_SHARE))
        out.push(
          `${car} subject ${subject}: 正确 answers ${pct(s.correct, s.judge)} of the true/false questions (${s.correct} of ${s.judge}; ${range(TRUE_SHARE)})`,
        )
    }
  return out
}

/** What a picture says to a reader: the texts drawn in it, and its title (shown as the tab title when opened alone). */
export interface PictureText {
  drawn: string
  title: string
}

const textOf = (markup: string) => markup.replace(/<[^>]*>/g, '')
const entities = (t: string) =>
  t
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')

export function readPictureText(file: string): PictureText | undefined {
  if (!file.endsWith('.svg')) return undefined
  let svg: string
  try {
    svg = fs.readFileSync(file, 'utf8')
  } catch {
    return undefined // a missing picture is the path rule's problem
  }
  const all = (tag: string) =>
    [...svg.matchAll(new RegExp(`<${tag}\\b[^>]*>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => entities(textOf(m[1]!)))
  return { drawn: all('text').join(' '), title: [...all('title'), ...all('desc')].join(' ') }
}

/** A question picture's address: a neutral name under images/questions/. */
export const NEUTRAL_NAME = /^images\/questions\/q-[0-9a-f]{8}\.(svg|png|webp)$/

/** The only title a question picture may carry: it names nothing. */
export const NEUTRAL_TITLE = '题图'

/**
 * Whether `text` names the answer: it holds a right option's words (two characters or more, as `substance` reads
 * them) and none of a wrong option's, so a reader could pick the answer from it without knowing the rule. A text
 * that shows every option (a picture labelling them all) gives nothing away.
 */
export function namesAnswer(q: QuestionRecord, text: string): string | undefined {
  if (q.type === JUDGE) return undefined
  const t = substance(text)
  // an option is found whole or by its core, a bracketed note such as "（第2类）" left out
  const found = (name: string) =>
    [name, name.replace(/[（(][^）)]*[）)]/g, '')].map(substance).find((w) => w.length >= 2 && t.includes(w))
  const right = q.answer.map((i) => found(q.testList[i]!.name)).filter((w) => w !== undefined)
  const wrong = q.testList.some((o, i) => !q.answer.includes(i) && found(o.name) !== undefined)
  return right.length && !wrong ? right[0] : undefined
}

/** Stems, picture texts and picture titles that give the answer away. */
export function answerCueProblems(
  questions: QuestionRecord[],
  fileOf: (id: number) => string,
  publicDir?: string,
): string[] {
  const out: string[] = []
  const pictures = new Map<string, PictureText | undefined>()
  const picture = (rel: string) => {
    if (!pictures.has(rel)) pictures.set(rel, publicDir ? readPictureText(path.join(publicDir, rel)) : undefined)
    return pictures.get(rel)
  }
  for (const q of questions) {
    const at = `${fileOf(q.id)} (id ${q.id})`
    const inStem = namesAnswer(q, q.title)
    if (inStem) out.push(`${at}: the stem names the answer ("${inStem}")`)
    if (!q.title_pic) continue
    // the address shows when a picture is opened on its own, so its name says nothing either
    if (!NEUTRAL_NAME.test(q.title_pic))
      out.push(`${at}: the picture ${q.title_pic} is not named neutrally (images/questions/q-<8 hex digits>.svg)`)
    const pic = picture(q.title_pic)
    if (!pic) continue
    const drawn = namesAnswer(q, pic.drawn)
    if (drawn) out.push(`${at}: the picture ${q.title_pic} shows the answer's text ("${drawn}")`)
    const title = pic.title.trim()
    if (title && title !== NEUTRAL_TITLE)
      out.push(
        `${at}: the picture ${q.title_pic} has the title "${title}" (a question picture is titled "${NEUTRAL_TITLE}" or not at all)`,
      )
  }
  return out
}
