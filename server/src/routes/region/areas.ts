import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Context } from '../../context.js'
import { ok } from '../../lib/envelope.js'
import { Params } from '../../lib/params.js'
import { call } from '../call.js'

const MAP_KEY = /^[A-Z0-9]{5}(-[A-Z0-9]{5}){5}$/
/** Farther than this from every known city, a point has no city. */
const MAX_CITY_DISTANCE_KM = 300

/** A city's name with its kind: short names such as "上海" become "上海市"; prefectures keep their full name. */
export function cityFullName(name: string): string {
  return /(市|州|盟|地区|县|区|林区)$/.test(name) ? name : `${name}市`
}

function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** The regions: the list of provinces and cities, and the city of a point (reverse geocoding). */
export function regionRoutes(app: FastifyInstance, ctx: Context) {
  const { db } = ctx

  call(app, ctx, '/jk/areaList', 'public', async () => {
    const rows = await db.selectFrom('regions').selectAll().orderBy('sort').execute()
    const provinces = new Map<string, { id: string; label: string; child: { id: string; label: string }[] }>()
    for (const r of rows) {
      let prov = provinces.get(r.province_code)
      if (!prov)
        provinces.set(r.province_code, (prov = { id: r.province_code, label: r.province || r.name, child: [] }))
      prov.child.push({ id: r.code, label: r.name })
    }
    return ok([...provinces.values()])
  })

  /** Reverse geocoding in the form of the Tencent Location Service, answered from the city list. */
  const geocoder = async (query: unknown) => {
    const p = Params.from(query, {})
    const key = p.raw('key')?.trim() ?? ''
    // a service without a configured key answers its own app, which then sends none
    if (key || ctx.settings.mapKey) {
      if (!MAP_KEY.test(key)) return { status: 311, message: 'key格式错误' }
      if (ctx.settings.mapKey && key !== ctx.settings.mapKey) return { status: 110, message: '请求来源未被授权' }
    }
    const m = /^\s*(-?\d{1,3}(?:\.\d{1,15})?)\s*,\s*(-?\d{1,3}(?:\.\d{1,15})?)\s*$/.exec(p.raw('location') ?? '')
    const lat = m ? Number(m[1]) : NaN
    const lng = m ? Number(m[2]) : NaN
    if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) return { status: 310, message: '请求参数信息有误' }
    const cities = await db
      .selectFrom('regions')
      .selectAll()
      .where('lat', 'is not', null)
      .where('lng', 'is not', null)
      .execute()
    let best: (typeof cities)[number] | undefined
    let bestKm = Infinity
    for (const c of cities) {
      const km = distanceKm(lat, lng, c.lat!, c.lng!)
      if (km < bestKm) [best, bestKm] = [c, km]
    }
    if (!best || bestKm > MAX_CITY_DISTANCE_KM) return { status: 347, message: '查询无结果' }
    const city = best.full_name || cityFullName(best.name)
    const province = best.province || city
    const place = province === city ? city : `${province}${city}`
    return {
      status: 0,
      message: 'query ok',
      request_id: crypto.randomUUID(),
      result: {
        location: { lat, lng },
        address: place,
        formatted_addresses: { recommend: place, rough: place },
        address_component: { nation: '中国', province, city, district: '', street: '', street_number: '' },
        ad_info: {
          nation_code: '156',
          adcode: `${best.code}00`,
          city_code: `156${best.code}00`,
          name: `中国,${province},${city}`,
          location: { lat: best.lat, lng: best.lng },
          nation: '中国',
          province,
          city,
          district: '',
        },
      },
    }
  }
  app.get('/ws/geocoder/v1/', async (req) => geocoder(req.query))
  app.get('/ws/geocoder/v1', async (req) => geocoder(req.query))
}
