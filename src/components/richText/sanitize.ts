import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

import { safeStyle } from './safeStyle'

// Backend rich text (articles, conditions, agreements) is outside input: it may show
// formatting and pictures, never run anything, and never reach outside its own box.

const SAFE_LINK = /^(?:https?:|mailto:|tel:|#|\/)/i

const hooked = new WeakSet<Purifier>()

function withHooks(purifier: Purifier): Purifier {
  if (hooked.has(purifier)) return purifier
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const style = node.getAttribute('style')
    if (style !== null) {
      const kept = safeStyle(style)
      if (kept) node.setAttribute('style', kept)
      else node.removeAttribute('style')
    }
    if (node.tagName === 'A') {
      const href = node.getAttribute('href')
      if (href !== null && !SAFE_LINK.test(href.trim())) node.removeAttribute('href')
      node.setAttribute('rel', 'noopener noreferrer')
      node.setAttribute('target', '_blank')
    }
  })
  hooked.add(purifier)
  return purifier
}

export function sanitizeHtml(html: unknown, purifier: Purifier = DOMPurify): string {
  if (typeof html !== 'string' || !html) return ''
  return withHooks(purifier).sanitize(html, {
    USE_PROFILES: { html: true },
    // A <style> element would restyle the whole app; forms could pose as the app's own.
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    // The app's own classes (a Vant overlay is position: fixed) would lay the text over the app.
    FORBID_ATTR: ['class'],
  })
}
