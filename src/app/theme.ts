import type { KeyValueStore } from '../state/store'
import type { ThemeChoice } from '../state/keys'
import { afterNextPaint } from './afterPaint'

// The colours themselves live in styles/tokens.css; this only tells the page which side of
// them to take. No attribute is 'auto': the style sheet then follows the phone's setting.

const watched = new WeakSet<Document>()

/** The bar colour the phone draws around the page, read from the tokens so it never drifts. */
function paintThemeColor(doc: Document) {
  const meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  const view = doc.defaultView
  if (!meta || !view) return
  const bar = view.getComputedStyle(doc.documentElement).getPropertyValue('--kv-color-dark-bar').trim()
  if (bar) meta.content = bar
}

function markTheme(store: KeyValueStore, doc: Document): void {
  const choice = store.read('theme')
  const root = doc.documentElement
  if (choice === 'auto') root.removeAttribute('data-theme')
  else root.setAttribute('data-theme', choice)
  // Left to the phone, the bar turns when the phone does.
  const media = doc.defaultView?.matchMedia?.('(prefers-color-scheme: dark)')
  if (media && !watched.has(doc)) {
    watched.add(doc)
    media.addEventListener?.('change', () => paintThemeColor(doc))
  }
}

/**
 * The theme at start. The bar colour is read once the first frame is drawn: read before the
 * first screen mounts, it has the browser work out the whole page's style one extra time.
 */
// The default document is absent where a screen's logic runs without a page (its tests).
export function applyTheme(store: KeyValueStore, doc: Document | undefined = globalThis.document): void {
  if (!doc) return
  markTheme(store, doc)
  afterNextPaint(() => paintThemeColor(doc))
}

export function setTheme(
  store: KeyValueStore,
  choice: ThemeChoice,
  doc: Document | undefined = globalThis.document,
): void {
  store.set('theme', choice)
  if (!doc) return
  markTheme(store, doc)
  paintThemeColor(doc)
}
