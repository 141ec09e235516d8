// Every element a view makes tappable is a control for keyboards and screen readers too: a button
// or link, a form control, or an element with a role and a tab stop (the shell turns Enter and
// Space on it into a tap).
import { describe, expect, it } from 'vitest'
import { parse } from 'vue/compiler-sfc'
import { NodeTypes, type ElementNode, type TemplateChildNode } from '@vue/compiler-core'

const sources = import.meta.glob<string>(['../**/*.vue'], {
  query: '?raw',
  import: 'default',
  eager: true,
})

const NATIVE = new Set(['button', 'a', 'input', 'select', 'textarea', 'label', 'summary'])
// Library components that draw a real control (a button, a check box with its role and key
// handling) around what they hold.
const CONTROL_COMPONENTS = new Set(['van-checkbox', 'van-button', 'van-tab', 'van-radio'])

function handler(el: ElementNode, event: string) {
  return el.props.some(
    (p) =>
      p.type === NodeTypes.DIRECTIVE &&
      p.name === 'on' &&
      p.arg?.type === NodeTypes.SIMPLE_EXPRESSION &&
      p.arg.content.toLowerCase() === event,
  )
}

function attribute(el: ElementNode, name: string) {
  return el.props.some(
    (p) =>
      (p.type === NodeTypes.ATTRIBUTE && p.name === name) ||
      (p.type === NodeTypes.DIRECTIVE &&
        p.name === 'bind' &&
        p.arg?.type === NodeTypes.SIMPLE_EXPRESSION &&
        p.arg.content === name),
  )
}

/** What is wrong with a tappable element, or null. */
function fault(el: ElementNode): string | null {
  if (NATIVE.has(el.tag) || CONTROL_COMPONENTS.has(el.tag)) return null
  // A component of ours handles the tap inside and emits its own event, not click.
  if (el.tagType === 1 && !el.tag.startsWith('van-')) return null
  const missing = [
    attribute(el, 'role') ? '' : 'role',
    attribute(el, 'tabindex') ? '' : 'tabindex',
  ].filter(Boolean)
  return missing.length ? `no ${missing.join(', ')}` : null
}

function walk(nodes: TemplateChildNode[], found: string[], file: string) {
  for (const node of nodes) {
    if (node.type !== NodeTypes.ELEMENT) continue
    if (handler(node, 'click') || handler(node, 'tap')) {
      const why = fault(node)
      if (why) found.push(`${file}:${node.loc.start.line} <${node.tag}> ${why}`)
    }
    walk(node.children, found, file)
  }
}

describe('tappable elements in the views', () => {
  it('finds the views', () => {
    expect(Object.keys(sources).length).toBeGreaterThan(40)
  })

  it('are buttons, links or keyboard-reachable controls with a role', () => {
    const found: string[] = []
    for (const [file, source] of Object.entries(sources)) {
      const ast = parse(source, { filename: file }).descriptor.template?.ast
      if (ast) walk(ast.children, found, file.replace('../', 'src/'))
    }
    expect(found).toEqual([])
  })
})
