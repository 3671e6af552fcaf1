// Profile changes on the settings page: checked as the service checks them, saved, and kept on
// the device only once the service has accepted them.
import { CODE_OK, type UserInfo } from '@jk/contract'
import { getStorageSync } from '@/platform'
import { ajax } from '@/service/ajax'
import { isPhone } from '@/common/session'
import { useUserStore } from '@/store/modules/user'

/** The service's rule for a nickname: 1 to 20 characters of text, digits, spaces and simple marks. */
const PLAIN_NAME = /^[\p{L}\p{N}\p{M} ·._\-()（）]+$/u

export function nicknameProblem(name: string): string | null {
  const n = name.trim()
  if (!n) return '请输入昵称'
  if (n.length > 20 || !PLAIN_NAME.test(n)) return '昵称最多20个字，只能包含文字、数字和空格'
  return null
}

export function phoneProblem(phone: string): string | null {
  return isPhone(phone) ? null : '请输入正确的手机号'
}

export type Editable = Pick<UserInfo, 'name' | 'avatar' | 'phone'>

/** Sends the whole editable profile with the change; on acceptance the stored profile takes it. */
export async function saveProfile(change: Editable): Promise<{ ok: boolean; msg: string }> {
  const user = useUserStore()
  const current = (user.userInfo || {}) as Partial<UserInfo>
  const next = { ...current, ...change }
  const res = await ajax.post('/jk/setUser', {
    car: getStorageSync('carType'),
    name: next.name,
    city: next.city,
    provinces: next.provinces,
    versions: next.versions,
    avatar: next.avatar,
    phone: next.phone,
  })
  if (!res || res.code !== CODE_OK) return { ok: false, msg: String(res?.msg || '保存失败，请稍后再试') }
  if (user.userInfo) user.set_userInfo({ ...user.userInfo, ...change })
  return { ok: true, msg: String(res.msg ?? '') }
}
