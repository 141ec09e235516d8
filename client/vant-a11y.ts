import type { Plugin } from 'vite'

// A few of Vant's own elements carry roles without a name or a structure that screen readers
// and keyboards can use. Each entry rewrites one exact piece of the library's code as it is
// bundled; a piece that is no longer found (a new Vant) fails the build rather than quietly
// dropping the fix.
interface Fix {
  why: string
  from: string
  to: string
}

const FIXES: Record<string, Fix[]> = {
  'popup/Popup.mjs': [
    {
      why: 'the overlay that closes its pop-up on a tap is a button: it needs a name',
      from: 'tabindex: props.closeOnClickOverlay ? 0 : void 0',
      to: 'tabindex: props.closeOnClickOverlay ? 0 : void 0,\n          "aria-label": props.closeOnClickOverlay ? "关闭" : void 0',
    },
    {
      why: 'the close icon is a button: it needs a name',
      from: '"role": "button",\n          "tabindex": 0,\n          "name": props.closeIcon,',
      to: '"role": "button",\n          "tabindex": 0,\n          "aria-label": "关闭",\n          "name": props.closeIcon,',
    },
  ],
  'dialog/Dialog.mjs': [
    {
      why: 'the dialog named itself by an id made of its title text, which no element has',
      from: '"aria-labelledby": title || message,',
      to: '"aria-label": title || message,',
    },
  ],
  'uploader/Uploader.mjs': [
    {
      why: 'the file field has no text of its own: it needs a name',
      from: '"type": "file",\n        "class": bem("input"),',
      to: '"type": "file",\n        "aria-label": props.uploadText || "添加图片",\n        "class": bem("input"),',
    },
  ],
  'uploader/UploaderPreviewItem.mjs': [
    {
      why: 'a chosen picture needs a text alternative',
      from: '"class": bem("preview-image"),',
      to: '"class": bem("preview-image"),\n          "alt": "已选图片",',
    },
  ],
  'tab/Tab.mjs': [
    {
      why: 'a tab used as a bare switch has no panel: its title must not point at one',
      from: '"controls": id,',
      to: '"controls": slots.default || parent.props.animated || parent.props.swipeable ? id : void 0,',
    },
  ],
  'calendar/CalendarMonth.mjs': [
    {
      why: 'the days sit in no rows, so the month is a group of day buttons, not a grid',
      from: '"role": "grid",',
      to: '"role": "group",',
    },
  ],
  'calendar/CalendarDay.mjs': [
    {
      why: 'a day is a button a keyboard can reach; days outside the range are inactive',
      from: '"role": "gridcell",\n        "style": style.value,\n        "class": [bem("day", type), className],\n        "tabindex": type === "disabled" ? void 0 : -1,',
      to: '"role": "button",\n        "style": style.value,\n        "class": [bem("day", type), className],\n        "tabindex": type === "disabled" ? void 0 : 0,\n        "aria-disabled": type === "disabled" ? "true" : void 0,\n        "aria-pressed": type === "disabled" ? void 0 : ["start", "end", "start-end", "middle", "selected", "multiple-selected", "multiple-middle"].includes(type) ? "true" : "false",',
    },
  ],
  'search/Search.mjs': [
    {
      why: 'an action slot brings its own control; the box around it must not be a second one',
      from: '"class": bem("action"),\n          "role": "button",\n          "tabindex": 0,',
      to: '"class": bem("action"),\n          "role": slots.action ? void 0 : "button",\n          "tabindex": slots.action ? void 0 : 0,',
    },
  ],
}

/** Applies the fixes to one of Vant's files; returns undefined for any other file. */
export function fixVant(id: string, code: string): string | undefined {
  const file = Object.keys(FIXES).find((name) =>
    id.replace(/\\/g, '/').endsWith(`/vant/es/${name}`),
  )
  if (!file) return undefined
  let out = code
  for (const fix of FIXES[file]!) {
    if (!out.includes(fix.from)) throw new Error(`vant-a11y: ${file} changed (${fix.why})`)
    out = out.replace(fix.from, fix.to)
  }
  return out
}

export const VANT_FILES = Object.keys(FIXES)

function transform(code: string, id: string) {
  const out = fixVant(id.split('?')[0]!, code)
  return out === undefined ? undefined : { code: out, map: null }
}

/** For the build. */
export function vantA11y(): Plugin {
  return { name: 'sowlark-vant-a11y', enforce: 'pre', transform }
}

/** For the development server, which bundles Vant ahead of the app. */
export function vantA11yDeps() {
  return { name: 'sowlark-vant-a11y-deps', transform }
}
