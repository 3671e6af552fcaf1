/*
 * Checks the question endpoints against a small set of test content, and then the seeding that
 * loads such content into the database. All tests share one service, and the early ones rely on
 * its bank being at version 1. The seeding tests rewrite the content folder and raise that
 * version, so they have to run last and in their present order. Expected lists are mostly worked
 * out from id ranges: in the shared subject-one questions, odd ids belong to chapter 1 and even
 * ids to chapter 2.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import path from 'node:path'
import { seed } from '../content/seed.js'
import { openDatabase } from '../db/index.js'
import { fixtureQuestions, writeFixtureContent } from '../../test-fixtures/content.js'
import { makeService, testDatabaseUrl, testSchema, type Service } from '../../test-fixtures/service.js'

let s: Service
beforeAll(async () => {
  s = await makeService()
})
afterAll(async () => {
  await s.close()
})

/**
 * Both ends are included: range(1, 3) gives 1, 2, 3.
 */
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i)
/** Chapter order: chapter 1 (odd ids) before chapter 2 (even ids), each by id. */
const inChapterOrder = (ids: number[], odd = (id: number) => id % 2 === 1) => [
  ...ids.filter(odd),
  ...ids.filter((id) => !odd(id)),
]

describe('question bank', () => {
  it('answers the version and a tree with a rule for every mode of both subjects', async () => {
    const r = await s.get('/jk/questionBank', { car: 'trolley', area_code: '' })
    expect(r.code).toBe(200)
    expect(r.data.version).toBe('1')
    const one = r.data.trolleyContent.One
    // Both sides are sorted, so the test fixes which modes exist but not the order of their keys.
    expect(Object.keys(one).sort()).toEqual(
      ['isnewadd', 'lrsx_1', 'lrsx_2', 'order', 'order_1', 'order_2', 'simplify_baodian', 'simplify_yidiantong'].sort(),
    )
    // All 115 questions, with the 58 odd ids first and the 57 even ones after them. A plain list
    // by id would fail, since the order of the rule is part of the answer.
    expect(one.order.rule).toEqual(inChapterOrder(range(1, 115)))
    expect(one.order_1.rule).toEqual(range(1, 115).filter((id) => id % 2 === 1))
    expect(one.isnewadd.rule).toEqual([20, 40, 60, 80, 100])
    // The ids 11 to 14 also follow chapter order inside a unit: 11 and 13 from chapter 1, then 12
    // and 14 from chapter 2.
    expect(one.lrsx_2.rule).toEqual([11, 13, 12, 14])
    expect(one.simplify_baodian.rule).toEqual([1, 3, 5, 2, 4, 6])
    expect(r.data.trolleyContent.Four.order.rule).toHaveLength(62)
    // the coach's subject four has its own multiple-choice questions
    const coach = await s.get('/jk/questionBank', { car: 'coach' })
    expect(coach.data.coachContent.Four.order.rule).toEqual(expect.arrayContaining([6001, 6002, 6003]))
    // The question 2051 must stay out of the coach's list, so the check covers what is left out as
    // well as what is added.
    expect(coach.data.coachContent.Four.order.rule).not.toContain(2051)
  })

  it("puts a region's questions into order when the region has some", async () => {
    const sh = await s.get('/jk/questionBank', { car: 'trolley', area_code: '3101' })
    // The 115 common questions plus the three of this region make 118.
    expect(sh.data.trolleyContent.One.order.rule).toHaveLength(118)
    expect(sh.data.trolleyContent.One.order.rule).toEqual(expect.arrayContaining([7001, 7002, 7003]))
    // Regional questions join the full order but not the list of chapter 1.
    expect(sh.data.trolleyContent.One.order_1.rule).not.toContain(7001)
    expect(sh.data.trolleyContent.Four.order.rule).toContain(7004)
    // The region is sent as a number here and as text above, and both forms must be accepted. This
    // region has no questions of its own, so the count stays at 115.
    const bj = await s.get('/jk/questionBank', { car: 'trolley', area_code: 1101 })
    expect(bj.data.trolleyContent.One.order.rule).toHaveLength(115)
    // The same region adds nothing for another class: its questions belong to particular classes
    // of vehicle.
    const truck = await s.get('/jk/questionBank', { car: 'truck', area_code: '3101' })
    expect(truck.data.truckContent.One.order.rule).not.toContain(7001)
  })

  it('refuses an unknown class or a malformed region', async () => {
    expect((await s.get('/jk/questionBank', { car: 'bus' })).code).toBe(400)
    expect((await s.get('/jk/questionBank')).code).toBe(400)
    expect((await s.get('/jk/questionBank', { car: 'trolley', area_code: "3101' OR 1=1" })).code).toBe(400)
  })
})

describe('question details', () => {
  it('answers the records in the order asked, skipping unknown ids', async () => {
    // The unknown id is dropped without an error, and the repeated 2 is answered once, at its
    // first place, which leaves 2 and 1.
    const r = await s.post('/jk/goDetails', { question_id: '2,999999,1,2' })
    expect(r.data.map((q: { question_id: number }) => q.question_id)).toEqual([2, 1])
    const q1 = r.data[1]
    // Compares the complete record, so a field added, renamed or left undefined by mistake shows
    // up here. Texts that the question does not have must arrive as empty strings.
    expect(q1).toEqual({
      question_id: 1,
      title: '第1题',
      title_pic: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/images\/questions\/sign\.png$/),
      type: 3,
      testList: [
        { key: 'A', name: '正确' },
        { key: 'B', name: '错误' },
      ],
      answer: [1],
      jiqiao: '',
      jiqiao_bd: '',
      jiexi_bd: '',
      jiqiao_ydt: '',
      jiexi_ydt: '',
      analysis: '<b>解析</b>',
      analysis_video: '',
      isnewadd: false,
    })
    expect(r.data[0].title_pic).toBe('')
    // A single id may come as a number instead of a text with commas.
    expect((await s.post('/jk/goDetails', { question_id: 7001 })).data[0].answer).toEqual([1])
  })

  it('refuses more than 200 ids and ids that are not numbers', async () => {
    expect((await s.post('/jk/goDetails', { question_id: range(1, 201).join(',') })).code).toBe(400)
    // Exactly 200 ids are still allowed. Only 1 to 115 exist in that range, so 115 records come
    // back and the others are skipped.
    expect((await s.post('/jk/goDetails', { question_id: range(1, 200).join(',') })).data).toHaveLength(115)
    expect((await s.post('/jk/goDetails', { question_id: '1,abc' })).code).toBe(400)
    expect((await s.post('/jk/goDetails', {})).code).toBe(400)
  })
})

describe('region, typed papers, unit lists and documents', () => {
  it("answers the region's set of both subjects with the user's stored progress", async () => {
    const a = await s.login('13800000001')
    // The content is JSON text whose list is itself JSON text. The server must hand that inner
    // text back unchanged, which is why the expectation below compares a string and not an object.
    await s.post(
      '/jk/setAnswerStatus',
      {
        carType: 'trolley',
        subject: 1,
        type: 'local',
        content: JSON.stringify({ list: '{"7001":false}', currentDo: 2 }),
      },
      a.token,
    )
    const r = await s.get('/jk/getLocalQuestion', { carType: 'trolley', area_code: '3101' }, a.token)
    // The progress was saved for subject one only, so subject four shows the starting values: an
    // empty list and position 0. The rule is again in chapter order, with 7001 and 7003 before
    // 7002.
    expect(r.data).toEqual({
      One: { rule: [7001, 7003, 7002], list: '{"7001":false}', currentDo: 2 },
      Four: { rule: [7004], list: '', currentDo: 0 },
    })
    // Without a region and without a signed-in user the answer keeps its shape, with empty values
    // instead of an error.
    const none = await s.get('/jk/getLocalQuestion', { carType: 'trolley', area_code: '' })
    expect(none.data.One).toEqual({ rule: [], list: '', currentDo: 0 })
  })

  it('lists the papers of a kind and answers one as its mode record', async () => {
    const a = await s.login('13800000002')
    // The uid comes without a token here, and the call must still answer, because the list of
    // papers is public.
    expect(
      (await s.get('/jk/getSecretQuestionsType', { carType: 'trolley', subject: 1, type: 1, uid: 10102 })).data,
    ).toEqual([1])
    expect((await s.get('/jk/getSecretQuestionsType', { carType: 'trolley', subject: 1, type: 2 })).data).toEqual([2])
    expect((await s.get('/jk/getSecretQuestionsType', { carType: 'coach', subject: 1, type: 1 })).data).toEqual([])
    await s.post(
      '/jk/setAnswerStatus',
      {
        carType: 'trolley',
        subject: 1,
        type: 'secret_2',
        content: JSON.stringify({ list: '{"5":true}', currentDo: 1 }),
      },
      a.token,
    )
    const r = await s.get(
      '/jk/getSecretQuestions',
      { carType: 'trolley', subject: 1, type: 2, maintains_id: 2 },
      a.token,
    )
    // The record sits under the same key, secret_2, that was used as the type when the progress
    // was saved; this is how the paper and its progress find each other.
    expect(r.data).toEqual({
      secret_2: { rule: [5, 6, 7, 8, 9, 10], list: '{"5":true}', currentDo: 1, title: '考前秘卷二' },
    })
    // Three ways to miss: a paper that exists but is of another kind, an id that no paper has, and
    // an id that is not a number.
    for (const bad of [
      { type: 1, maintains_id: 2 },
      { type: 2, maintains_id: 99 },
      { type: 2, maintains_id: 'x' },
    ]) {
      expect((await s.get('/jk/getSecretQuestions', { carType: 'trolley', subject: 1, ...bad })).code).not.toBe(200)
    }
  })

  it('lists the chapters and units that hold questions of the class', async () => {
    // The two numbers add up to the 115 questions of the full order: 58 odd and 57 even ids.
    expect((await s.get('/jk/sequentialMaintains', { car: 'trolley', subject: 1 })).data).toEqual([
      { id: 1, title: '法律法规', num: 58 },
      { id: 2, title: '交通信号', num: 57 },
    ])
    expect(
      (await s.get('/jk/lrsx_maintains', { car: 'trolley', subject: 1 })).data.map((u: { id: number }) => u.id),
    ).toEqual([1, 2])
    // Only the unit that holds questions for the coach's subject four is listed; units without any
    // are left out instead of shown with 0.
    expect((await s.get('/jk/lrsx_maintains', { car: 'coach', subject: 4 })).data).toEqual([
      { id: 31, title: '标线', num: 5 },
    ])
  })

  it('answers the study document address, or the empty text', async () => {
    expect((await s.post('/jk/super_courses', { car: 'trolley', subject: 1 })).data).toMatch(
      /\/documents\/trolley-1\.pdf$/,
    )
    // No document for this subject is a normal case, answered with an empty text and not with an
    // error.
    expect((await s.post('/jk/super_courses', { car: 'trolley', subject: 4 })).data).toBe('')
  })
})

describe('seeding', () => {
  it('is idempotent and raises the version when the bank changes', async () => {
    // The folder still holds what the service was started with, so seeding again must report no
    // change.
    expect((await seed(s.db, s.settings.contentDir, s.settings.citiesFile)).changed).toBe(false)
    // the version just read is kept for a while; a seed here is seen at once all the same
    expect((await s.get('/jk/questionBank', { car: 'trolley' })).data.version).toBe('1')
    const qs = fixtureQuestions()
    qs[0]!.title = '改过的题目'
    writeFixtureContent(s.settings.contentDir, { 'questions/shared.json': qs })
    const r = await seed(s.db, s.settings.contentDir, s.settings.citiesFile)
    // One changed title is enough to raise the version from 1 to 2. The requests below then check
    // that the service answers with the new version and the new title, and not with what it read
    // before.
    expect(r).toMatchObject({ changed: true, version: '2' })
    expect((await s.get('/jk/questionBank', { car: 'trolley' })).data.version).toBe('2')
    expect((await s.post('/jk/goDetails', { question_id: 1 })).data[0].title).toBe('改过的题目')
    // a notice change reloads the content without touching the bank version
    writeFixtureContent(s.settings.contentDir, { 'questions/shared.json': qs, 'notices.json': [] })
    // The change is reported because the notices differ, but the version stays at 2, since the
    // questions are the same as in the seed before.
    expect(await seed(s.db, s.settings.contentDir, s.settings.citiesFile)).toMatchObject({
      changed: true,
      version: '2',
    })
  })

  it('refuses faulty content whole and keeps what the database had', async () => {
    const [first] = fixtureQuestions()
    // A copy of a valid question with a new id and a chapter that does not exist, so the chapter
    // is what the check must complain about.
    writeFixtureContent(s.settings.contentDir, { 'questions/extra.json': [{ ...first!, id: 5000, chapter: 99 }] })
    const r = await seed(s.db, s.settings.contentDir, s.settings.citiesFile)
    expect(r.changed).toBe(false)
    expect(r.problems.join('\n')).toContain('chapter 99')
    expect((await s.post('/jk/goDetails', { question_id: 1 })).data).toHaveLength(1)
    // Asking for a partial load makes no difference once the database holds content: the old
    // content stays as it is.
    expect((await seed(s.db, s.settings.contentDir, s.settings.citiesFile, { partial: true })).changed).toBe(false)
    // a database without content yet takes the records that passed the checks
    const schema = testSchema()
    // A second, empty database with a schema of its own, so this load cannot touch the one the
    // service is using.
    const fresh = await openDatabase(path.join(s.dir, 'fresh.sqlite'), { url: testDatabaseUrl(), schema })
    const partial = await seed(fresh.db, s.settings.contentDir, s.settings.citiesFile, { partial: true })
    // The version starts at 1 again because it is counted per database. The single problem
    // reported is the faulty question, and the other 184 are loaded.
    expect(partial).toMatchObject({ changed: true, version: '1', questions: 184 })
    expect(partial.problems).toHaveLength(1)
    await fresh.close()
    writeFixtureContent(s.settings.contentDir, { 'questions/extra.json': undefined })
  })
})
