import DOMPurify, { type Config } from 'dompurify'

// Service HTML (articles, banners, training descriptions, update notes, notices) is shown as
// formatted text and pictures only: no scripts, no handlers, no forms, no frames, and of inline
// styles only those that format text, never ones that could place an element over the app.
const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'option',
    'iframe',
    'frame',
    'object',
    'embed',
    'link',
    'meta',
    'base',
    'svg',
    'math',
  ],
  FORBID_ATTR: ['id', 'name', 'class', 'srcset', 'action', 'formaction'],
  ALLOW_DATA_ATTR: false,
  SANITIZE_NAMED_PROPS: true,
}

const TEXT_STYLES = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'text-align',
  'text-decoration',
  'text-indent',
  'line-height',
])

// Pictures may also come inline, as pictures; a data: address of any other type is refused.
const DATA_PICTURE = /^data:image\/(png|jpeg|gif|webp|avif|bmp);base64,[a-z0-9+/=\s]*$/i

/** An address of service HTML read against `base`: an http(s) address, or nothing. */
export function webAddress(value: string, base: string): string | undefined {
  if (value.trim() === '') return undefined
  if (/^https?:\/\//i.test(value)) return value
  try {
    const address = new URL(value.trim(), base)
    return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : undefined
  } catch {
    return undefined
  }
}

// The base address of the sanitising now under way: DOMPurify's hooks take no arguments of ours.
let currentBase = ''

let purifier: ReturnType<typeof DOMPurify> | undefined

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  purifier = DOMPurify(window)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const el = node as HTMLElement
    if (el.hasAttribute?.('style')) {
      const kept = [...el.style]
        .filter((name) => TEXT_STYLES.has(name))
        .map((name) => `${name}: ${el.style.getPropertyValue(name)}`)
      if (kept.length > 0 && !/url\(|expression\(/i.test(kept.join(';')))
        el.setAttribute('style', kept.join('; '))
      else el.removeAttribute('style')
    }
    if (el.tagName === 'A') {
      // Links leave the app in a new tab, and only to http(s) addresses.
      const href = webAddress(el.getAttribute('href') ?? '', currentBase)
      if (href) el.setAttribute('href', href)
      else el.removeAttribute('href')
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
    } else if (el.tagName === 'IMG') {
      const given = el.getAttribute('src') ?? ''
      const src = DATA_PICTURE.test(given.trim()) ? given.trim() : webAddress(given, currentBase)
      if (src) el.setAttribute('src', src)
      else el.removeAttribute('src')
      el.setAttribute('loading', 'lazy')
      el.setAttribute('referrerpolicy', 'no-referrer')
    }
  })
  return purifier
}

/**
 * The service's HTML made safe to put into the page, its relative addresses read against the
 * backend's base address (the page's own when none is given).
 */
export function sanitizeHtml(html: unknown, base = ''): string {
  if (typeof html !== 'string' || html === '') return ''
  currentBase = base || window.location.href
  try {
    return instance().sanitize(html, { ...CONFIG, RETURN_TRUSTED_TYPE: false }) as string
  } finally {
    currentBase = ''
  }
}

/** The addresses the sanitised HTML shows its pictures from (inline pictures left out). */
export function picturesOf(safeHtml: string): string[] {
  if (!safeHtml) return []
  const doc = new DOMParser().parseFromString(safeHtml, 'text/html')
  const found = [...doc.querySelectorAll('img')]
    .map((img) => img.getAttribute('src') ?? '')
    .filter((src) => /^https?:\/\//i.test(src))
  return [...new Set(found)]
}

/** The sanitised HTML with its pictures shown from the phone's copies, where it has them. */
export function withKeptPictures(safeHtml: string, kept: Record<string, string>): string {
  if (!safeHtml || Object.keys(kept).length === 0) return safeHtml
  const doc = new DOMParser().parseFromString(safeHtml, 'text/html')
  for (const img of doc.querySelectorAll('img')) {
    const copy = kept[img.getAttribute('src') ?? '']
    if (copy) img.setAttribute('src', copy)
  }
  return doc.body.innerHTML
}
