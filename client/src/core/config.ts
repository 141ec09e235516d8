// Build-time settings (VITE_* variables), with the defaults the README documents.
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {}

function setting(name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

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
  operator: {
    qq: string
    workHours: string
    website: string
    footer: string
  }
}

export const config: Config = {
  baseUrl: setting('VITE_BASE_URL', '').replace(/\/+$/, ''),
  versionCode: Number(setting('VITE_VERSION_CODE', '128')),
  versionName: setting('VITE_VERSION_NAME', '1.2.8'),
  geocodeUrl: setting('VITE_GEOCODE_URL', '/geo/reverse'),
  weatherPageUrl: setting('VITE_WEATHER_PAGE_URL', ''),
  inviteLink: setting('VITE_INVITE_LINK', ''),
  inviteImage: setting('VITE_INVITE_IMAGE', ''),
  updatePublicKey: setting('VITE_UPDATE_PUBLIC_KEY', ''),
  operator: {
    qq: setting('VITE_OPERATOR_QQ', '800000000'),
    workHours: setting('VITE_OPERATOR_HOURS', '周一到周五 8:00-12:00,14:00-18:00'),
    website: setting('VITE_OPERATOR_WEBSITE', 'https://sowlark.example.cn'),
    footer: setting('VITE_OPERATOR_FOOTER', 'Sowlark 农业技术服务平台'),
  },
}
