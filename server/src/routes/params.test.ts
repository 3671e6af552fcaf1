// Parameters are read by the contract's schemas: each refused with its own message, texts and
// numbers read alike.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeService, type Service } from '../../test-fixtures/service.js'

let s: Service
beforeAll(async () => {
  s = await makeService()
})
afterAll(async () => {
  await s.close()
})

describe('parameters read by the contract schemas', () => {
  it.each([
    ['/jk/setAnswerStatus', { carType: 'bike', subject: 1, type: 'order', content: '' }, '车型错误'],
    ['/jk/setAnswerStatus', { carType: 'trolley', subject: 2, type: 'order', content: '' }, '科目错误'],
    ['/jk/setAnswerStatus', { carType: 'trolley', subject: '4', type: ' ', content: '' }, '记录类型错误'],
    ['/jk/setAnswerStatus', { carType: 'trolley', subject: 1, type: { a: 1 }, content: '' }, '记录类型错误'],
    ['/jk/getAnswerStatus', {}, '车型错误'],
    ['/jk/zskcmn_papers', { carType: 'trolley', subject: 1, type: 3 }, '考试类型错误'],
    ['/jk/questionBank', { car: ['trolley'] }, '车型错误'],
    ['/jk/submitExam', { carType: 'trolley', subject: 1, type: 1, score: 101 }, '分数应为0到100的整数'],
    ['/jk/submitExam', { carType: 'trolley', subject: 1, type: 1, score: '9.5' }, '分数应为0到100的整数'],
    ['/jk/submitExam', { carType: 'trolley', subject: 1, type: 1, score: 90, use_time: -1 }, '用时错误'],
    ['/jk/subjectTwoThree', { car: 'trolley', subject: 1 }, '科目错误'],
    ['/jk/commonProblem', { type: 2 }, '类型错误'],
    ['/jk/noticeUser', { limit: 1000 }, '每页数量应为1到999'],
    ['/jk/feedback', { content: '   ' }, '请输入反馈内容（最多300字）'],
    ['/jk/feedback', { content: '好', img: 'x'.repeat(2001) }, '图片地址不正确'],
    ['/jk/phoneLogin', { phone: '13600000093' }, '请输入验证码'],
    ['/jk/bind_code', { father_uid: 'abc' }, '邀请码不正确'],
  ])('%s %j is refused with its message', async (path, params, msg) => {
    const a = await s.login('13600000091')
    const r = await s.post(path, params, a.token)
    expect([r.code, r.msg]).toEqual([400, msg])
  })

  it('reads texts and numbers alike, a text trimmed, an empty optional as left out', async () => {
    const a = await s.login('13600000092')
    const content = JSON.stringify({ list: '{"5":true}' })
    const saved = await s.post(
      '/jk/setAnswerStatus',
      { carType: ' coach ', subject: '4', type: ' order ', content },
      a.token,
    )
    expect(saved.code, saved.msg).toBe(200)
    const r = await s.post('/jk/getAnswerStatus', { carType: 'coach' }, a.token)
    expect(r.data.Four.order).toEqual({ list: '{"5":true}', currentDo: 0 })
    const notices = await s.post('/jk/noticeUser', { page: '', limit: ' 5 ' }, a.token)
    expect(notices.code, notices.msg).toBe(200)
  })
})
