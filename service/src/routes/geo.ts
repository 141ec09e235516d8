/*
 * Names the district nearest to a latitude and longitude. It measures the distance to each
 * district that has stored coordinates and keeps the smallest, so the answer follows the nearest
 * centre and not the district's real border. The province is a constant in the answer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db.ts'
import { ok, refuse } from '../http.ts'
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
  // Rounding can push the root just above 1, where asin would give NaN, hence the cap. One degree
  // of latitude comes out at about 111.2 km.
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)))
}

/**
 * Accepts only plain decimal text, so a missing or repeated parameter and forms such as '1e2' give
 * null. '95.5' fits the pattern but fails a limit of 90, while 90 itself passes.
 */
function coordinate(value: unknown, limit: number): number | null {
  if (typeof value !== 'string' || !/^-?\d{1,3}(\.\d{1,12})?$/.test(value.trim())) return null
  const n = Number(value)
  return Math.abs(n) <= limit ? n : null
}

const centresOf = (db: Db) =>
  db
    .prepare(
      `SELECT c.name AS city, d.name AS district, d.lat AS lat, d.lng AS lng
       FROM area d JOIN area c ON c.code = d.parent_code
       WHERE d.level = 3 AND d.lat IS NOT NULL AND d.lng IS NOT NULL`,
    )
    .all() as Centre[]

// Out-of-range coordinates are a refusal the screen shows, not bad input: no schema.
function reverseGeocode(req: FastifyRequest) {
  const query = (req.query ?? {}) as Record<string, unknown>
  const lat = coordinate(query.lat, 90)
  const lng = coordinate(query.lng, 180)
  if (lat === null || lng === null) return refuse('经纬度参数不正确')
  let best: Centre | null = null
  // Starting from Infinity lets the first centre win; with no centres best stays null and the
  // request is refused.
  let bestKm = Infinity
  for (const c of centresOf(req.server.ctx.db)) {
    const km = distanceKm(lat, lng, c.lat, c.lng)
    if (km < bestKm) {
      best = c
      bestKm = km
    }
  }
  if (!best || bestKm > MAX_DISTANCE_KM) return refuse('当前位置不在服务区域内')
  return ok({ province: PROVINCE_NAME, city: best.city, district: best.district })
}

export function registerGeoRoutes(app: FastifyInstance): void {
  app.get('/geo/reverse', reverseGeocode)
}
