import { Geolocation } from '@capacitor/geolocation'
import type { Config } from '../../core/config'
import type { Http, Location } from '../ports'
import { reverseGeocode } from '../web/geocode'

/** The phone's position (asking for the permission the first time), resolved to city and district. */
export function createCapacitorLocation(config: Config, http: Http): Location {
  return {
    async current() {
      try {
        const { coords } = await Geolocation.getCurrentPosition({
          enableHighAccuracy: false,
          timeout: 15000,
          maximumAge: 600000,
        })
        return await reverseGeocode(config, http, coords.latitude, coords.longitude)
      } catch {
        // Refused, switched off or not found: the screen lets the user choose.
        return undefined
      }
    },
  }
}
