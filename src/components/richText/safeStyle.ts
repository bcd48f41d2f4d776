// Inline styles of backend rich text may format text, never place it: an article with
// `position: fixed` and a high z-index once covered the whole app, back button included,
// with a fake login. Only the properties below are kept, with plain values.

const SAFE_PROPERTY =
  /^(?:color|background-color|font|font-(?:family|size|style|weight|variant)|line-height|letter-spacing|word-spacing|white-space|text-(?:align|indent|transform|decoration(?:-line|-color|-style)?)|vertical-align|margin(?:-(?:top|right|bottom|left))?|padding(?:-(?:top|right|bottom|left))?|border(?:-(?:top|right|bottom|left))?(?:-(?:width|style|color))?|border-collapse|border-radius|(?:min-|max-)?width|list-style-type)$/

// Colour functions are the only ones a formatting value needs; url(), var(), expression()
// and the like are dropped with their declaration.
const COLOUR_FUNCTION = /\b(?:rgba?|hsla?)\(/gi
const UNSAFE_CHAR = /[\\{}<>@]/

/** Splits on the semicolons that end a declaration (not those in quotes or brackets). */
function declarations(text: string): string[] {
  const out: string[] = []
  let quote = ''
  let depth = 0
  let start = 0
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (quote) {
      if (c === quote) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth = Math.max(0, depth - 1)
    else if (c === ';' && depth === 0) {
      out.push(text.slice(start, i))
      start = i + 1
    }
  }
  out.push(text.slice(start))
  return out
}

/** The formatting part of a style attribute; empty when nothing in it is safe. */
export function safeStyle(text: string): string {
  const kept: string[] = []
  // A comment could split a property name in a way this reading and the browser's differ on.
  for (const decl of declarations(text.replace(/\/\*[\s\S]*?(?:\*\/|$)/g, ' '))) {
    const colon = decl.indexOf(':')
    if (colon < 0) continue
    const name = decl.slice(0, colon).trim().toLowerCase()
    const value = decl
      .slice(colon + 1)
      .replace(/!\s*important\s*$/i, '')
      .trim()
    if (!SAFE_PROPERTY.test(name) || !value || UNSAFE_CHAR.test(value)) continue
    if (value.replace(COLOUR_FUNCTION, '').includes('(')) continue
    kept.push(`${name}: ${value}`)
  }
  return kept.join('; ')
}
