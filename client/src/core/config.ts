// Build-time settings (VITE_* variables), with the defaults the README documents.
import { BASE_URL, VERSION_CODE, setting } from './buildSettings'
import type { LegalDocuments, Operator } from './legal'

export type { LegalDocuments }

export interface Config {
  /** Backend base address without a trailing slash; empty means the page's own origin. */
  baseUrl: string
  versionCode: number
  versionName: string
  /** Reverse-geocoding address for the web location port. */
  geocodeUrl: string
  weatherPageUrl: string
  inviteLink: string
  inviteImage: string
  updatePublicKey: string
  /** Bytes of the service's pictures the web app keeps for offline use. */
  keptPictureBytes: number
  operator: Operator
  /** The legal documents of the deployment; loaded with the pages that show them. */
  legal: () => Promise<LegalDocuments>
}

const WEBSITE = setting('VITE_OPERATOR_WEBSITE', 'https://sowlark.example.cn')

export const config: Config = {
  baseUrl: BASE_URL,
  versionCode: VERSION_CODE,
  versionName: setting('VITE_VERSION_NAME', '1.2.8'),
  geocodeUrl: setting('VITE_GEOCODE_URL', '/geo/reverse'),
  weatherPageUrl: setting('VITE_WEATHER_PAGE_URL', ''),
  inviteLink: setting('VITE_INVITE_LINK', `${WEBSITE}/invite`),
  inviteImage: setting('VITE_INVITE_IMAGE', `${WEBSITE}/static/log/logo.png`),
  updatePublicKey: setting('VITE_UPDATE_PUBLIC_KEY', ''),
  keptPictureBytes: Number(setting('VITE_KEPT_PICTURES_MB', '50')) * 1024 * 1024,
  operator: {
    qq: setting('VITE_OPERATOR_QQ', '800000000'),
    workHours: setting('VITE_OPERATOR_HOURS', '周一到周五 8:00-12:00,14:00-18:00'),
    website: WEBSITE,
    footer: setting('VITE_OPERATOR_FOOTER', 'Copyright © 2025 Sowlark农业科技 湘ICP备00000000号'),
    name: setting('VITE_OPERATOR_NAME', '湖南Sowlark农业科技有限公司'),
  },
  // The documents are long: they travel in their own chunk, not in the entry route's.
  legal: () => import('./legal').then((m) => m.legalDocuments(config.operator)),
}
