import { createContext, runInContext } from 'node:vm'

// The dispatcher page's scripts run in Node against a running demo backend, with just
// enough of a document for them: what a person clicks, what the page then says.

type Element = Record<string, unknown> & { children: Element[] }

function element(init: Record<string, unknown> = {}): Element {
  const el: Element = {
    value: '',
    textContent: '',
    className: '',
    checked: false,
    style: {},
    scrollTop: 0,
    clientHeight: 0,
    scrollHeight: 0,
    children: [],
    ...init,
  }
  el.appendChild = (child: Element) => el.children.push(child)
  el.addEventListener = () => undefined
  return el
}

export interface PanelPage {
  /** Runs one of the page's functions as a click would, and waits for it. */
  click(fn: string, ...args: unknown[]): Promise<unknown>
  /** The element of this id (its value can be typed into). */
  el(id: string): Element
}

export async function dispatcherPage(base: string): Promise<PanelPage> {
  const html = await (await fetch(`${base}/__sim/`)).text()
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1])
  const elements = new Map<string, Element>()
  for (const m of html.matchAll(/<(input|select|textarea)\b[^>]*\bid="([^"]+)"[^>]*>/g)) {
    const value = /\bvalue="([^"]*)"/.exec(m[0])?.[1] ?? ''
    elements.set(m[2], element({ value, checked: /\bchecked\b/.test(m[0]) }))
  }
  const el = (id: string) => {
    let found = elements.get(id)
    if (!found) elements.set(id, (found = element()))
    return found
  }
  // What the page refreshes on its own at load is left unanswered, so only clicks speak,
  // and a request the closed backend cannot answer stays unanswered too.
  let loaded = false
  const never = new Promise<never>(() => undefined)
  const context = createContext({
    document: { getElementById: el, createElement: () => element() },
    fetch: (path: string, init?: RequestInit) =>
      loaded ? fetch(base + path, init).catch(() => never) : never,
    URLSearchParams,
    location: { search: '' },
    setInterval: () => 0,
    setTimeout: () => 0,
    console,
    JSON,
    Promise,
  })
  runInContext('window = globalThis', context)
  for (const src of scripts) runInContext(src, context)
  loaded = true
  return {
    el,
    click: (fn, ...args) => (context[fn] as (...a: unknown[]) => Promise<unknown>)(...args),
  }
}
