/**
 * A small generated question bank for the service tests, written into a folder in the content format.
 *
 * Subject one, all four classes: ids 1-45 true/false, 46-110 single choice, 111-115 multiple choice.
 * Subject four, small car, truck and motorcycle: 2001-2025 true/false, 2026-2050 single, 2051-2062 multiple;
 * the coach shares the true/false and single ones and has only three multiple-choice questions (6001-6003).
 * Shanghai ("3101") has its own questions 7001-7003 (subject one) and 7004 (subject four) for the small car.
 */
import fs from 'node:fs'
import path from 'node:path'

const ALL = ['trolley', 'truck', 'coach', 'motorcycle']
const JUDGE_OPTS = [
  { key: 'A', name: '正确' },
  { key: 'B', name: '错误' },
]
const CHOICE_OPTS = ['A', 'B', 'C', 'D'].map((key) => ({ key, name: `选项${key}` }))

export interface FixtureQuestion {
  id: number
  classes: string[]
  subject: number
  chapter: number
  units?: number[]
  type: number
  title: string
  testList: { key: string; name: string }[]
  answer: number[]
  isnewadd?: boolean
  sets?: string[]
  regions?: string[]
  title_pic?: string
  analysis?: string
}

function q(
  id: number,
  type: number,
  subject: number,
  classes: string[],
  extra: Partial<FixtureQuestion> = {},
): FixtureQuestion {
  const chapter = subject === 1 ? (id % 2 ? 1 : 2) : id % 2 ? 11 : 12
  return {
    id,
    classes,
    subject,
    chapter,
    type,
    title: `第${id}题`,
    testList: type === 3 ? JUDGE_OPTS : CHOICE_OPTS,
    answer: type === 2 ? [0, 2] : [id % 2],
    ...extra,
  }
}

export function fixtureQuestions(): FixtureQuestion[] {
  const out: FixtureQuestion[] = []
  for (let id = 1; id <= 115; id++) {
    const type = id <= 45 ? 3 : id <= 110 ? 1 : 2
    out.push(
      q(id, type, 1, ALL, {
        units: id <= 10 ? [1] : id <= 14 ? [2] : [],
        isnewadd: id % 20 === 0,
        sets: id <= 6 ? ['simplify_baodian'] : id <= 8 ? ['simplify_yidiantong'] : [],
        title_pic: id === 1 ? 'images/questions/sign.png' : '',
        analysis: id === 1 ? '<b>解析</b>' : '',
      }),
    )
  }
  for (let id = 2001; id <= 2062; id++) {
    const type = id <= 2025 ? 3 : id <= 2050 ? 1 : 2
    out.push(q(id, type, 4, type === 2 ? ['trolley', 'truck', 'motorcycle'] : ALL, { units: id <= 2005 ? [31] : [] }))
  }
  for (let id = 6001; id <= 6003; id++) out.push(q(id, 2, 4, ['coach']))
  for (let id = 7001; id <= 7003; id++) out.push(q(id, 1, 1, ['trolley'], { regions: ['3101'] }))
  out.push(q(7004, 3, 4, ['trolley'], { regions: ['3101'] }))
  return out
}

export const EXAM_RULES = [
  { car: 'trolley', subject: 1, total: 100, judge: 40, single: 60, multiple: 0, countdown: 2700, pass: 90 },
  { car: 'truck', subject: 1, total: 100, judge: 40, single: 60, multiple: 0, countdown: 2700, pass: 90 },
  { car: 'coach', subject: 1, total: 100, judge: 40, single: 60, multiple: 0, countdown: 2700, pass: 90 },
  { car: 'motorcycle', subject: 1, total: 50, judge: 20, single: 30, multiple: 0, countdown: 1800, pass: 90 },
  ...['trolley', 'truck', 'coach', 'motorcycle'].map((car) => ({
    car,
    subject: 4,
    total: 50,
    judge: 20,
    single: 20,
    multiple: 10,
    countdown: 1800,
    pass: 90,
  })),
]

export function writeFixtureContent(dir: string, overrides: Record<string, unknown> = {}): void {
  const files: Record<string, unknown> = {
    'chapters.json': {
      1: [
        { id: 1, title: '法律法规' },
        { id: 2, title: '交通信号' },
      ],
      4: [
        { id: 11, title: '安全行车' },
        { id: 12, title: '文明驾驶' },
      ],
    },
    'units.json': {
      1: [
        { id: 1, title: '数字记忆' },
        { id: 2, title: '标志' },
        { id: 3, title: '空单元' },
      ],
      4: [{ id: 31, title: '标线' }],
    },
    'exam_rules.json': EXAM_RULES,
    'questions/shared.json': fixtureQuestions(),
    'papers.json': [
      { id: 1, car: 'trolley', subject: 1, kind: 1, title: '考前秘卷一', questions: [1, 2, 3, 4] },
      { id: 2, car: 'trolley', subject: 1, kind: 2, title: '考前秘卷二', questions: [5, 6, 7, 8, 9, 10] },
      { id: 3, car: 'trolley', subject: 1, kind: 3, title: '满分学习', questions: [50, 51] },
      { id: 4, car: 'trolley', subject: 1, kind: 4, title: '扣满12分', questions: [60] },
      { id: 5, car: 'trolley', subject: 4, kind: 1, title: '秘卷', questions: [2001] },
    ],
    'config.json': { gentle_reminder: '欢迎使用', kefu_img: 'images/jk/kefu.png', silk_bag: '<p>锦囊</p>' },
    'notices.json': [
      { id: 1, title: '通知一', content: '<p>一</p>', created_at: '2024-05-01 10:00' },
      { id: 2, title: '通知二', content: '<p>二</p>', created_at: 1717200000000 },
    ],
    'faq.json': [
      { id: 1, type: 1, title: '问题', content: '答案' },
      { id: 2, type: 5, title: '方法', content: '多练' },
    ],
    'banners.json': [
      { id: 2, images: 'images/banner/2.png', href: '/pages/my/friends', sort: 2 },
      { id: 1, images: 'images/banner/1.png', href: 'https://example.com/', sort: 1 },
    ],
    'articles.json': [
      { car: 'trolley', subject: 2, cate_id: 1, content: '<p>扣分</p>' },
      { car: 'trolley', subject: 2, cate_id: 3, content: '<p>流程</p>' },
    ],
    'videos.json': [
      {
        car: 'trolley',
        subject: 2,
        name: '考点视频',
        list: [
          {
            id: 1,
            title: '倒车入库',
            thumb: 'images/v/1.png',
            video_url: 'videos/1.mp4',
            introduce: '',
            judhe: '',
            study_count: 12345,
            description: '',
          },
        ],
      },
      {
        car: 'trolley',
        subject: 2,
        name: '上海考场',
        list: [
          {
            id: 2,
            title: '坡道',
            thumb: 'images/v/2.png',
            video_url: 'https://cdn.example.com/2.mp4',
            introduce: '<p>讲解</p>',
            judhe: '',
            study_count: 3,
            description: '坡道起步',
          },
        ],
      },
    ],
    'documents.json': [{ car: 'trolley', subject: 1, url: 'documents/trolley-1.pdf' }],
    ...overrides,
  }
  for (const [rel, value] of Object.entries(files)) {
    const file = path.join(dir, rel)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    if (value === undefined) fs.rmSync(file, { force: true })
    else fs.writeFileSync(file, typeof value === 'string' ? value : JSON.stringify(value, null, 1))
  }
}

/**
 * A mock-exam paper of the fixture bank that scores `score` (the parameters `questions` and
 * `question_log` of a hand-in): subject one 100 questions (1 point each), subject four 50 (2 points each).
 */
export function paperFor(subject: 1 | 4, score: number): { questions: string; question_log: string } {
  const ids = Array.from({ length: subject === 1 ? 100 : 50 }, (_, i) => (subject === 1 ? 1 : 2001) + i)
  const right = Math.round((score * ids.length) / 100)
  return {
    questions: ids.join(','),
    question_log: JSON.stringify(Object.fromEntries(ids.map((id, i) => [id, i < right]))),
  }
}
