/*
 * Names the city and district of a coordinate by picking the nearest district centre. The centres
 * are read from the area table once, at registration, so later changes to the table are not seen.
 * Each request then parses its two values, measures the distance to every centre and refuses a
 * point beyond MAX_DISTANCE_KM.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../http.ts'
import { PROVINCE_NAME } from '../seed.ts'

interface Centre {
  city: string
  district: string
  lat: number
  lng: number
}

/** Farther than this from every district centre counts as outside the province. */
export const MAX_DISTANCE_KM = 150

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  // Rounding can push the root just above 1 for opposite points on the globe, and asin would then
  // give NaN.
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)))
}

/**
 * Gives null for a missing, repeated or malformed value and for one beyond the limit: '95' fits
 * the pattern but exceeds 90.
 */
function coordinate(value: unknown, limit: number): number | null {
  if (typeof value !== 'string' || !/^-?\d{1,3}(\.\d{1,12})?$/.test(value.trim())) return null
  const n = Number(value)
  return Math.abs(n) <= limit ? n : null
}

export function registerGeoRoutes(app: FastifyInstance, ctx: AppContext): void {
  const centres = ctx.db
    .prepare(
      `SELECT c.name AS city, d.name AS district, d.lat AS lat, d.lng AS lng
       FROM area d JOIN area c ON c.code = d.parent_code
       WHERE d.level = 3 AND d.lat IS NOT NULL AND d.lng IS NOT NULL`,
    )
    .all() as Centre[]

  app.get('/geo/reverse', async (req) => {
    const query = (req.query ?? {}) as Record<string, unknown>
    const lat = coordinate(query.lat, 90)
    const lng = coordinate(query.lng, 180)
    if (lat === null || lng === null) {
      return { code: 200, status: '0', message: '经纬度参数不正确', data: null }
    }
    let best: Centre | null = null
    let bestKm = Infinity
    for (const c of centres) {
      const km = distanceKm(lat, lng, c.lat, c.lng)
      // On a tie the centre read first stays.
      if (km < bestKm) {
        best = c
        bestKm = km
      }
    }
    if (!best || bestKm > MAX_DISTANCE_KM) {
      return { code: 200, status: '0', message: '当前位置不在服务区域内', data: null }
    }
    return {
      code: 200,
      status: '1',
      message: '操作成功',
      data: { province: PROVINCE_NAME, city: best.city, district: best.district },
    }
  })
}
