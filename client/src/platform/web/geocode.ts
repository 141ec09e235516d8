import type { Config } from '../../core/config'
import { NETWORK_TIMEOUT_MS } from '../../core/constants'
import { buildUrl } from '../../core/url'
import type { Http, Place } from '../ports'

/**
 * City and district of a position, from the reverse-geocoding address: undefined when the address
 * could not be had, an empty city when it names none (outside the service's area, for one).
 */
export async function reverseGeocode(
  config: Config,
  http: Http,
  latitude: number,
  longitude: number,
): Promise<Place | undefined> {
  const base = config.geocodeUrl.startsWith('/') ? config.baseUrl : ''
  const url = buildUrl(`${base}${config.geocodeUrl}`, { lat: latitude, lng: longitude })
  const answer = (await http.getJson(url, NETWORK_TIMEOUT_MS))?.body as
    { status?: string; data?: { city?: string; district?: string } } | undefined
  if (!answer) return undefined
  if (answer.status !== '1' || !answer.data?.city)
    return { city: '', district: answer.data?.district ?? '' }
  return { city: answer.data.city, district: answer.data.district ?? '' }
}
