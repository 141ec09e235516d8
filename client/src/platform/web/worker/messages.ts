// What the page and our service worker say to each other.

/** A downloaded update package, to be checked again and kept as the trial for the next start. */
export interface StageMessage {
  type: 'STAGE'
  package: Uint8Array
}

/** The running build has drawn its first screen. */
export interface ConfirmMessage {
  type: 'CONFIRM'
  versionCode: number
}

export interface WorkerAnswer {
  ok: boolean
}

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  ttf: 'font/ttf',
  woff: 'font/woff',
  woff2: 'font/woff2',
  txt: 'text/plain; charset=utf-8',
  map: 'application/json',
}

/** The content type a bundle file is served with (module scripts need the right one). */
export function contentType(path: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? ''
  return TYPES[ext] ?? 'application/octet-stream'
}

/** Whole downloaded files, each under its exact address: the page keeps them, the worker serves them. */
export const DOWNLOADS_CACHE = 'sowlark-downloads'
