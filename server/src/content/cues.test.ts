import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { answerCueProblems } from './cues.js'
import type { QuestionRecord } from './model.js'

const pub = fs.mkdtempSync(path.join(os.tmpdir(), 'jk-cues-'))
afterAll(() => fs.rmSync(pub, { recursive: true, force: true }))
let pictures = 0
const svg = (inner: string) => {
  const name = `images/questions/q-${(++pictures).toString(16).padStart(8, '0')}.svg`
  fs.mkdirSync(path.join(pub, 'images/questions'), { recursive: true })
  fs.writeFileSync(path.join(pub, name), `<svg xmlns="http://www.w3.org/2000/svg">${inner}</svg>`)
  return name
}

const question = (title_pic: string, options = ['毒性物质（第6类）', '爆炸品', '腐蚀性物质', '易燃固体']) =>
  ({
    id: 1,
    classes: ['trolley'],
    subject: 4,
    chapter: 17,
    units: [36],
    type: 1,
    title: '车辆上张贴的这个标志，表示载运的是什么危险货物？',
    title_pic,
    testList: options.map((name, i) => ({ key: 'ABCD'[i]!, name })),
    answer: [0],
    analysis: '',
    jiqiao: '',
    jiqiao_bd: '',
    jiexi_bd: '',
    jiqiao_ydt: '',
    jiexi_ydt: '',
    analysis_video: '',
    isnewadd: false,
    sets: [],
    regions: [],
  }) satisfies QuestionRecord

describe('answer cues of a picture', () => {
  it.each([
    ['a title naming the answer', svg('<title>毒性物质标志</title><rect/>'), 'has the title "毒性物质标志"'],
    [
      'the answer drawn as text, found by its core',
      svg('<text x="1">毒性物质</text><text>6</text>'),
      'shows the answer\'s text ("毒性物质")',
    ],
    ['a file name that says what it shows', 'images/questions/sign-stop.svg', 'is not named neutrally'],
  ])('reports %s', (_name, pic, expected) => {
    const problems = answerCueProblems([question(pic)], () => 'questions/a.json', pub)
    expect(problems).toEqual([expect.stringContaining(expected)])
  })

  it.each([
    ['no title', svg('<rect/>')],
    ['the neutral title', svg('<title>题图</title><rect/>')],
    ['every option drawn (a picture labelling them all)', svg('<text>毒性物质</text><text>爆炸品</text>')],
  ])('accepts %s', (_name, pic) => {
    expect(answerCueProblems([question(pic)], () => 'questions/a.json', pub)).toEqual([])
  })
})
