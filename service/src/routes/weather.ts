// The forecast for the user's area: our own call beyond the operator's catalogue. With the
// provider 'none' it is not registered, and the app keeps its fixed weather card.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db.ts'
import { type AppContext, bodyOf, bodySchema, errorEnvelope, ok, refuse } from '../http.ts'
import { builtinProvider } from '../weather/builtin.ts'
import type { Place, WeatherProvider } from '../weather/forecast.ts'
import { qweatherProvider } from '../weather/qweather.ts'

export const FORECAST_PATH = '/service-app/weather/getWeatherForecast'
export const UNKNOWN_AREA = '暂无该地区的天气预报'
export const PROVIDER_DOWN = '天气服务暂时不可用，请稍后再试'

const forecastSchema = {
  body: bodySchema({ areaCode: { type: 'string', pattern: '^\\d{6}$' } }, ['areaCode']),
}

/** The provider the settings choose; undefined for none. */
export function providerFor(settings: AppContext['settings']): WeatherProvider | undefined {
  if (settings.weatherProvider === 'none') return undefined
  if (settings.weatherProvider === 'qweather') {
    return qweatherProvider({ url: settings.weatherUrl, key: settings.weatherKey })
  }
  return builtinProvider
}

/** A seeded area with its centre; a city's is the mean of its districts'. */
export function placeOf(db: Db, code: string): Place | undefined {
  const area = db.prepare('SELECT code, name, lat, lng FROM area WHERE code = ?').get(code) as
    { code: string; name: string; lat: number | null; lng: number | null } | undefined
  if (!area) return undefined
  if (area.lat !== null && area.lng !== null) return area as Place
  const centre = db
    .prepare(
      'SELECT avg(lat) AS lat, avg(lng) AS lng FROM area WHERE parent_code = ? AND lat IS NOT NULL',
    )
    .get(code) as { lat: number | null; lng: number | null }
  return centre.lat === null || centre.lng === null
    ? undefined
    : { code: area.code, name: area.name, lat: centre.lat, lng: centre.lng }
}

export function registerWeatherRoutes(app: FastifyInstance): void {
  const provider = providerFor(app.ctx.settings)
  if (!provider) return

  async function getWeatherForecast(req: FastifyRequest, reply: FastifyReply) {
    const { db, now } = req.server.ctx
    const place = placeOf(db, bodyOf<{ areaCode: string }>(req).areaCode)
    if (!place) return refuse(UNKNOWN_AREA)
    try {
      const forecast = await provider!.forecast(place, now())
      return forecast ? ok(forecast) : refuse(UNKNOWN_AREA)
    } catch (err) {
      // The provider's trouble is passing: the app keeps what it has and asks again later.
      req.log.warn({ err: String(err) }, 'weather provider failed')
      return reply.code(503).send(errorEnvelope(503, PROVIDER_DOWN))
    }
  }

  app.post(FORECAST_PATH, { schema: forecastSchema }, getWeatherForecast)
}
