// Regions: the city list shipped with the app, the service's region ids, the located city,
// and the refresh of the ordered-practice lists after a region change.
import { getStorageSync, setStorageSync, showLoading, hideLoading, device } from '@/platform'
import { ajax } from '@/service/ajax'
import { appInfo } from '@/service/appInfo'
import { writeMembers, storedTree } from '@/progress'
import { isRecord } from '@/service/records'
import type { CarType, ModeRecord } from '@/service/types'

export interface City {
  code: string
  name: string
  provinceCode: string
  province: string
  lat: string
  lng: string
}
export interface CityGroup {
  initial: string
  list: City[]
}
export interface AreaProvince {
  id?: string | number
  label?: string
  child?: Array<{ id: string | number; label: string }>
}

export const POPULAR_CITIES = ['上海', '北京', '广州', '武汉', '天津', '深圳', '西安', '南京', '杭州']

let cities: Promise<CityGroup[]> | null = null
export function loadCities(): Promise<CityGroup[]> {
  if (!cities) {
    cities = fetch(`${import.meta.env.BASE_URL || '/'}static/json/cities.json`)
      .then((r) => r.json() as Promise<CityGroup[]>)
      .catch((e) => {
        cities = null
        throw e
      })
  }
  return cities
}

/** The id of the first region (provinces and their regions in order) whose label contains the name. */
export function findRegionId(provinces: unknown, name: string): string | number | null {
  if (!Array.isArray(provinces) || !name) return null
  for (const p of provinces as AreaProvince[]) {
    for (const r of Array.isArray(p?.child) ? p.child : []) {
      if (typeof r?.label === 'string' && r.label.includes(name)) return r.id
    }
  }
  return null
}

/**
 * Looks the region id up and stores it under "currentAddressId"; without a match (or with a
 * refused list) the old id stays. A transport failure rejects.
 */
export async function lookupRegionId(name: string, withLoading = true): Promise<void> {
  if (withLoading) showLoading({ title: '加载中...', mask: true })
  let res
  try {
    res = await ajax.get('/jk/areaList')
  } finally {
    if (withLoading) hideLoading()
  }
  const id = res && res.code === 200 ? findRegionId(res.data, name) : null
  if (id !== null && id !== undefined) setStorageSync('currentAddressId', id)
}

/** Puts the region's `order` rules of both subjects into the stored tree, keeping progress. */
export function withRegionOrder(
  tree: Record<string, Record<string, unknown>>,
  bank: unknown,
): Array<['One' | 'Four', ModeRecord]> {
  const out: Array<['One' | 'Four', ModeRecord]> = []
  for (const S of ['One', 'Four'] as const) {
    const rule =
      isRecord(bank) && isRecord(bank[S]) && isRecord((bank[S] as Record<string, unknown>).order)
        ? ((bank[S] as Record<string, Record<string, unknown>>).order.rule as ModeRecord['rule'])
        : undefined
    if (rule === undefined) continue
    const old = isRecord(tree[S]?.order) ? (tree[S].order as ModeRecord) : ({ list: '', currentDo: 0 } as ModeRecord)
    out.push([S, { ...old, rule }])
  }
  return out
}

/** After a region change: the bank's `order` rules for the new region replace the old ones. */
export async function refreshRegionOrder(car: CarType): Promise<void> {
  const res = await ajax.get('/jk/questionBank', { car, area_code: getStorageSync('currentAddressId') ?? '' })
  if (!res || res.code !== 200 || !isRecord(res.data)) return
  const tree = storedTree(car)
  if (!tree) return
  const records = withRegionOrder(
    tree as unknown as Record<string, Record<string, unknown>>,
    (res.data as Record<string, unknown>)[`${car}Content`],
  )
  for (const [S, rec] of records) writeMembers(car, S, [['order', rec]])
}

// ---- reverse geocoding (a service compatible with the Tencent Location Service interface) ----

export function geocoderUrl(): string {
  const configured = import.meta.env.VITE_GEOCODER_URL
  if (configured) return configured
  return `${appInfo.url}ws/geocoder/v1/`
}

export interface GeocodeReply {
  status: number
  message?: string
  result?: {
    formatted_addresses?: { recommend?: string }
    address_component?: { city?: string }
    ad_info?: { adcode?: string; city?: string }
  }
}

export async function reverseGeocode(lat: number, lng: number): Promise<GeocodeReply> {
  const params = new URLSearchParams({ location: `${lat},${lng}` })
  const key = import.meta.env.VITE_MAP_KEY
  if (key) params.set('key', key)
  const r = await fetch(`${geocoderUrl()}?${params}`)
  return (await r.json()) as GeocodeReply
}

/** The recommended place description of a coordinate pair, or "" when there is none. */
export async function placeDescription(lat: number, lng: number): Promise<string> {
  try {
    const r = await reverseGeocode(lat, lng)
    return r.status === 0 ? r.result?.formatted_addresses?.recommend || '' : ''
  } catch {
    return ''
  }
}

/** The located city, named as in the app's city list where the code is known. */
export async function locateCity(): Promise<string> {
  const pos = await device().getLocation({ type: 'gcj02' })
  const reply = await reverseGeocode(pos.latitude, pos.longitude)
  if (reply.status !== 0 || !reply.result) throw new Error(reply.message || 'reverse geocoding failed')
  const code = String(reply.result.ad_info?.adcode ?? '').slice(0, 4)
  if (code) {
    try {
      for (const g of await loadCities()) for (const c of g.list) if (c.code === code) return c.name
    } catch {
      /* fall back to the name the geocoder gave */
    }
  }
  const city = reply.result.address_component?.city || reply.result.ad_info?.city || ''
  if (!city) throw new Error('no city in the reverse geocoding')
  return city
}
