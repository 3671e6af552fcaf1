import { describe, expect, it } from 'vitest'
import { dataProblem } from './replyCheck'

const ok = (data: unknown) => ({ code: 200, msg: 'success', data })

describe('reply data the pages read', () => {
  it.each([
    ['jk/getStatistics', { One: { simplify_percent: 40, lrsx_percent: '12' }, extra: 1 }],
    ['jk/getStatistics', {}],
    ['jk/getUserAnswer', { answer: { subject_one_accuracy: '85%' }, exam: { one_exam_count: 2 } }],
    ['jk/hardQuestions', { list: [{ id: 3, rate: 0.3, answered: 30 }] }],
    ['jk/getImgText', [{ cate_id: '2', content: '<p>流程</p>' }]],
    ['jk/super_courses', ''],
    ['jk/super_courses', null],
    ['jk/getSecretQuestionsType', [1, '2', { id: 3, title: '秘卷' }]],
    ['jk/promotionList', [{ uid: 7, name: null, avatar: '', created_at: '2024-05-01 10:00' }]],
    ['jk/changeList', [{ id: 'c1', remark: '佣金', money: '1.50', create_time: 1717200000 }]],
    ['shop/changeType', [{ type: 'wechat', name: '微信' }]],
  ])('%s accepts what its page can show: %j', (path, data) => {
    expect(dataProblem(path, ok(data))).toBeNull()
  })

  it.each([
    ['jk/getStatistics', { One: 'done' }, 'One'],
    ['jk/getUserAnswer', { exam: { one_exam_count: { n: 2 } } }, 'exam.one_exam_count'],
    ['jk/hardQuestions', { list: [{ rate: 0.3 }] }, 'list.0.id'],
    ['jk/hardQuestions', { rows: [] }, 'list'],
    ['jk/getImgText', { cate_id: 1 }, '(reply)'],
    ['jk/super_courses', { url: 'https://a.example/x.pdf' }, '(reply)'],
    ['jk/getSecretQuestionsType', [{ title: '秘卷' }], '0'],
    ['jk/withdrawList', [{ money: [1] }], '0.money'],
  ])('%s refuses %j, where it differs', (path, data, where) => {
    expect(dataProblem(path, ok(data))).toMatch(new RegExp(`^${where.replace(/[().]/g, '\\$&')}:`))
  })
})
