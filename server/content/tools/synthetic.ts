// Writes a large synthetic question bank for benchmarks, in the same format as the real
// content folder. Every title starts with "[合成]" so nobody takes these for real questions.
// The service loads it only when started with CONTENT_DIR pointing at the folder:
//   npx tsx server/content/tools/synthetic.ts [outDir] [--per-subject=3200] [--seed=1]
//   CONTENT_DIR=.tmp/synthetic-content npm start

import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { CLASSES, CONTENT_DIR, checkContent, type CarClass, type Question } from '../check.js'
import { makePapers, readPaperInput, seeded } from './make-papers.js'

export const DEFAULT_OUT = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../../.tmp/synthetic-content')
const REGIONS = ['3101', '1101', '4401', '4201', '1201', '4403', '6101', '3201', '3301']
const SUBJECT_NAME: Record<number, string> = { 1: '科目一', 4: '科目四' }
const COPIED = [
  'chapters.json',
  'units.json',
  'exam_rules.json',
  'config.json',
  'notices.json',
  'faq.json',
  'banners.json',
  'articles.json',
  'videos.json',
  'documents.json',
]

const PLACES = [
  '城市道路',
  '乡村公路',
  '高速公路',
  '山区弯道',
  '隧道入口',
  '学校门前',
  '铁路道口',
  '环形路口',
  '积水路段',
  '窄桥',
  '施工路段',
  '人行横道前',
]
const EVENTS = [
  '前车突然减速',
  '行人横穿道路',
  '遇到大雾',
  '路面结冰',
  '后车鸣笛要求超车',
  '对向来车未关远光灯',
  '车辆发生故障',
  '遇到救护车执行任务',
  '信号灯变为黄灯',
  '遇到非机动车占道',
]
const ACTIONS = [
  '减速慢行，注意观察',
  '加速通过',
  '鸣喇叭催促',
  '停车让行',
  '开启危险报警闪光灯',
  '迅速变道绕行',
  '保持车距，谨慎驾驶',
  '紧急制动后倒车',
  '靠右侧停车观察',
  '按原速行驶',
  '开启远光灯示意',
  '跟随前车通过',
]
const STATEMENTS = [
  '应当降低车速并保持安全距离',
  '可以借用对向车道快速通过',
  '必须停车确认安全后再通过',
  '可以连续变更两条车道',
  '应当开启近光灯行驶',
  '可以在此处掉头',
]

interface Group {
  idBase: number
  subject: number
  count: number
  classes: (random: () => number) => CarClass[]
  regions: boolean
}

function pick<T>(list: readonly T[], random: () => number): T {
  return list[Math.floor(random() * list.length)]!
}

export function syntheticQuestions(
  perSubject: number,
  seed: number,
  chapterIds: Record<number, number[]>,
  unitIds: Record<number, number[]>,
): Question[] {
  const random = seeded(seed)
  const everyone = (): CarClass[] => [...CLASSES]
  const cars = (r: () => number): CarClass[] => (r() < 0.15 ? ['trolley', 'truck', 'coach'] : [...CLASSES])
  const groups: Group[] = []
  for (const subject of [1, 4]) {
    const base = subject * 100000
    groups.push({ idBase: base, subject, count: perSubject, classes: cars, regions: false })
    groups.push({
      idBase: base + 40000,
      subject,
      count: Math.ceil(perSubject / 10),
      classes: () => ['motorcycle'],
      regions: false,
    })
    groups.push({
      idBase: base + 50000,
      subject,
      count: Math.ceil(perSubject / 10),
      classes: () => ['truck'],
      regions: false,
    })
    groups.push({
      idBase: base + 60000,
      subject,
      count: Math.ceil(perSubject / 10),
      classes: () => ['coach'],
      regions: false,
    })
    groups.push({ idBase: base + 70000, subject, count: Math.ceil(perSubject / 30), classes: everyone, regions: true })
  }
  const out: Question[] = []
  for (const g of groups) {
    for (let n = 1; n <= g.count; n++) {
      const id = g.idBase + n
      const r = random()
      const type = g.subject === 1 ? (r < 0.4 ? 3 : 1) : r < 0.4 ? 3 : r < 0.8 ? 1 : 2
      const place = pick(PLACES, random)
      const event = pick(EVENTS, random)
      const label = `[合成] ${SUBJECT_NAME[g.subject]} 第${id}题：`
      let title: string
      let testList: { key: string; name: string }[]
      let answer: number[]
      if (type === 3) {
        title = `${label}在${place}${event}时，驾驶人${pick(STATEMENTS, random)}。`
        testList = [
          { key: 'A', name: '正确' },
          { key: 'B', name: '错误' },
        ]
        answer = [random() < 0.5 ? 0 : 1]
      } else {
        title = `${label}驾驶机动车在${place}${event}时，${type === 2 ? '下列哪些做法是正确的？' : '应当怎样做？'}`
        const names = new Set<string>()
        while (names.size < 4) names.add(pick(ACTIONS, random))
        testList = [...names].map((name, i) => ({ key: 'ABCD'[i]!, name }))
        if (type === 1) answer = [Math.floor(random() * 4)]
        else {
          const k = 2 + Math.floor(random() * 3)
          answer = [0, 1, 2, 3]
            .sort(() => random() - 0.5)
            .slice(0, k)
            .sort((a, b) => a - b)
        }
      }
      const units = unitIds[g.subject] ?? []
      const chosenUnits = [...new Set([pick(units, random), pick(units, random)])]
        .slice(0, Math.floor(random() * 3))
        .sort((a, b) => a - b)
      const sets: string[] = []
      if (random() < 0.15) sets.push('simplify_baodian')
      if (random() < 0.15) sets.push('simplify_yidiantong')
      out.push({
        id,
        classes: g.classes(random),
        subject: g.subject,
        chapter: pick(chapterIds[g.subject] ?? [], random),
        units: chosenUnits,
        type,
        title,
        title_pic: '',
        testList,
        answer,
        analysis: '[合成] 基准测试用的示例题，内容由程序生成，不是真实考题。',
        jiqiao: '[合成] 示例技巧。',
        jiqiao_bd: '',
        jiexi_bd: '',
        jiqiao_ydt: '',
        jiexi_ydt: '',
        analysis_video: '',
        isnewadd: random() < 0.1,
        sets,
        regions: g.regions ? [pick(REGIONS, random)] : [],
      })
    }
  }
  return out
}

export function writeSynthetic(outDir: string, perSubject = 3200, seed = 1): { questions: number; papers: number } {
  const out = resolve(outDir)
  if (out === resolve(CONTENT_DIR)) throw new Error('refusing to write the synthetic bank over the real content folder')
  mkdirSync(out, { recursive: true })
  for (const name of COPIED) if (existsSync(join(CONTENT_DIR, name))) cpSync(join(CONTENT_DIR, name), join(out, name))
  const ids = (name: string): Record<number, number[]> => {
    const data = JSON.parse(readFileSync(join(out, name), 'utf8')) as Record<string, { id: number }[]>
    return Object.fromEntries(Object.entries(data).map(([s, list]) => [Number(s), list.map((x) => x.id)]))
  }
  const questions = syntheticQuestions(perSubject, seed, ids('chapters.json'), ids('units.json'))
  const qdir = join(out, 'questions')
  rmSync(qdir, { recursive: true, force: true })
  mkdirSync(qdir)
  for (let i = 0; i * 500 < questions.length; i++)
    writeFileSync(
      join(qdir, `synthetic-${String(i + 1).padStart(3, '0')}.json`),
      JSON.stringify(questions.slice(i * 500, (i + 1) * 500)),
    )
  const papers = makePapers(readPaperInput(out))
  writeFileSync(join(out, 'papers.json'), JSON.stringify(papers))
  return { questions: questions.length, papers: papers.length }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const args = process.argv.slice(2)
  const flag = (name: string, fallback: number) => {
    const a = args.find((x) => x.startsWith(`--${name}=`))
    return a ? Number(a.split('=')[1]) : fallback
  }
  const outDir = args.find((a) => !a.startsWith('--')) ?? DEFAULT_OUT
  const perSubject = flag('per-subject', 3200)
  if (!Number.isInteger(perSubject) || perSubject < 1) throw new Error('--per-subject needs a whole number')
  const result = writeSynthetic(outDir, perSubject, flag('seed', 1))
  const problems = checkContent({ contentDir: resolve(outDir), idRanges: false })
  console.log(`synthetic bank: ${result.questions} questions, ${result.papers} papers in ${resolve(outDir)}`)
  if (problems.length) {
    console.log(`${problems.length} problems:\n${problems.slice(0, 20).join('\n')}`)
    process.exitCode = 1
  }
}
