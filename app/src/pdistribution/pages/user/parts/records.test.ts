import { describe, it, expect } from 'vitest'
import { invitationNotices, withdrawalProblem } from './records'

describe('withdrawal check on the device', () => {
  it.each([
    ['100', 0, '暂无可提现佣金'],
    ['100', 99.99, '提现金额不能超过可提现佣金99.99元'],
    ['0.3', 0.3, null],
    ['12.5', 100, null],
    ['abc', 100, '请输入正确的提现金额'],
    ['0', 100, '请输入正确的提现金额'],
    ['1.234', 100, '请输入正确的提现金额'],
  ])('%s against a balance of %d: %s', (typed, balance, want) => {
    expect(withdrawalProblem(typed, balance)).toBe(want)
  })
})

describe("the referral account's notices", () => {
  it('one per friend who came, its name escaped, newest first as the service lists them', () => {
    const at = new Date(2026, 0, 5, 9, 7).getTime()
    const rows = invitationNotices([{ uid: 7, name: '<b>小王</b>', created_at: at }, { uid: 8, name: '' }, null])
    expect(rows).toEqual([
      {
        key: 'invite-7',
        time: '2026-01-05 09:07',
        title: '好友接受了你的邀请',
        html: '<p>&lt;b&gt;小王&lt;/b&gt; 通过你的邀请注册了启程星驾考。</p>',
      },
      { key: 'invite-8', time: '', title: '好友接受了你的邀请', html: '<p>新学员 通过你的邀请注册了启程星驾考。</p>' },
    ])
    expect(invitationNotices({ not: 'a list' })).toEqual([])
  })
})
