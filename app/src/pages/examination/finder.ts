// The driving-school finder's form rules.
import { getStorageSync, setStorageSync } from '@/platform'
import { isRecord } from '@/service/records'
import { TOKEN_KEY } from '@/service/ajax'
import { CAR_CLASSES } from '@/service/types'

/** The licence types of the picker: the four classes, by their names. */
export const LICENSE_TYPES = CAR_CLASSES

export const DEFAULT_NICKNAME = '驾考学员'

export interface FinderForm {
  phone: string
  nickname: string
  address: string
  licenseType: string
  agreed: boolean
}

/** The licence type the form starts with: the picker's choice, else the pending class's name. */
export function defaultLicense(queryLicense: string | undefined, pendingType: unknown): string {
  if (queryLicense) return queryLicense
  return LICENSE_TYPES.find((t) => t.key === pendingType)?.name ?? ''
}

export const PHONE_PATTERN = /^1[3-9]\d{9}$/

/** The message that stops a submit, or null when the form may be sent. */
export function checkForm(f: FinderForm): string | null {
  if (!f.phone || !f.nickname || !f.address || !f.licenseType || !f.agreed) return '请完整填写个人信息并同意隐私政策'
  if (!PHONE_PATTERN.test(f.phone)) return '手机号格式不正确！'
  return null
}

/** What the phone field shows once focused: the middle four digits hidden. */
export function maskPhone(v: string): string {
  return v.length === 11 ? `${v.slice(0, 3)}****${v.slice(7)}` : v
}

export function saveForm(f: FinderForm): void {
  setStorageSync('formData', {
    phone: f.phone,
    nickname: f.nickname,
    address: f.address,
    licenseType: f.licenseType,
    agreed: f.agreed,
  })
}

export function savedForm(): Partial<FinderForm> | null {
  const v = getStorageSync('formData')
  return isRecord(v) ? (v as Partial<FinderForm>) : null
}

/** Writes the agreement box into the saved form, creating it when there is none. */
export function saveAgreed(agreed: boolean): void {
  const f = savedForm() ?? {}
  setStorageSync('formData', { ...f, agreed })
}

/** The address sent: the street address of a picked place followed by its name. */
export function sentAddress(addressShort: string, address: string): string {
  return `${addressShort || ''}${address || ''}`
}

/** Opens the home page once the bank of the pending class is in place. */
export const HOME = '/pages/examination/examination'

/**
 * The headers of the form's post: a signed-in learner's token goes with it, so that the service
 * files the form under the account and removes it with the account.
 */
export function formHeaders(): Record<string, string> {
  const token = getStorageSync(TOKEN_KEY)
  return {
    'content-type': 'application/json',
    ...(typeof token === 'string' && token ? { authorization: `Bearer ${token}` } : {}),
  }
}
