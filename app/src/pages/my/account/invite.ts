// The invitation link and the paged record list of the invitation page.
export const PAGE_SIZE = 30

/** The download page's address that carries the inviter's uid. */
export function inviteLink(base: string, uid: unknown): string {
  return `${base}download/#/?${new URLSearchParams({ uid: String(uid ?? '') })}`
}

/** How many records show after one more scroll to the bottom. */
export function nextShowIndex(shown: number, total: number): number {
  return shown >= total ? shown : shown + PAGE_SIZE
}

export interface Invitee {
  avatar: string
  name: string
}

export function invitees(data: unknown): Invitee[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
    .map((r) => ({
      avatar: typeof r.avatar === 'string' && /^https?:\/\//i.test(r.avatar) ? r.avatar : '/static/images/img/user.png',
      name: String(r.name ?? ''),
    }))
}

export const RULES = [
  '点击“邀请好友”，把邀请链接分享给微信好友或群聊。',
  '好友通过您的链接下载启程星驾考，并用手机号登录注册，即成为您邀请的好友。',
  '每位好友只能被邀请一次，以首次绑定的邀请人为准；不能邀请自己。',
  '成功邀请的好友会出现在“我的邀请记录”中，记录以系统统计为准。',
  '如发现刷号、作弊等不正当行为，平台有权取消相关邀请记录。',
]
