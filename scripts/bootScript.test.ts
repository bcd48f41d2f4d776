/*
 * Runs the generated inline script as real code against small fakes for storage and the document,
 * then compares the links it adds with the choice the app's own store makes from the same text.
 * The script and the store read the token with separate code, so these cases are what holds the
 * two together. A second group checks that inline scripts are taken from a page character for
 * character, since a hash over altered text would not match.
 */
import { describe, expect, it } from 'vitest'

import { createStore, memoryStorage } from '../src/state/store'
import { bootScript, inlineScripts, type BootFiles } from './bootScript'

const FILES: BootFiles = {
  token: { js: ['/assets/home.js', '/assets/shared.js'], css: ['/assets/home.css'] },
  none: { js: ['/assets/startup.js'], css: ['/assets/startup.css'] },
}

interface Link {
  rel: string
  as?: string
  href: string
  crossOrigin?: string
}

// Runs the script as the page would, against a storage that holds `raw` under the token's
// key (or throws on every read), and returns the links it added.
function run(raw: string | null | 'throws'): Link[] {
  const links: Link[] = []
  const localStorage = {
    getItem(key: string) {
      if (raw === 'throws') throw new Error('storage is off')
      return key === 'korvel:token' ? raw : null
    },
  }
  const document = {
    createElement: () => ({}) as Link,
    head: { appendChild: (l: Link) => links.push(l) },
  }
  // The parameter names shadow the globals, so the script's bare localStorage and document reach
  // the fakes.
  new Function('localStorage', 'document', bootScript(FILES))(localStorage, document)
  return links
}

describe("the page's first script", () => {
  // The guess has to be the app's own: the store's reading of the same stored text.
  it.each([
    ['no token stored', null],
    ['a token', JSON.stringify('tok-1')],
    ['an empty token', JSON.stringify('')],
    ['null', 'null'],
    ['plain text that is not JSON', 'tok-raw'],
    ['a number', '42'],
    ['a boolean', 'false'],
    ['an object', '{"a":1}'],
    ['a list', '["tok"]'],
  ])('guesses the first screen as the app will with %s', (_, raw) => {
    // A null case stores no key at all, unlike the text 'null', which is stored and then parsed.
    const store = createStore(memoryStorage(raw === null ? {} : { 'korvel:token': raw }))
    // For example, the text false parses to a boolean, which the script counts as a token, so both
    // sides must pick FILES.token; '{"a":1}' parses to an object and must pick FILES.none.
    const screen = store.read('token') ? FILES.token : FILES.none
    expect(run(raw).map((l) => l.href)).toEqual([...screen.js, ...screen.css])
  })

  it('falls back to the start-up screen when storage cannot be read', () => {
    expect(run('throws').map((l) => l.href)).toEqual([...FILES.none.js, ...FILES.none.css])
  })

  it('preloads scripts as modules and style sheets without applying them, as the loader asks', () => {
    expect(run(JSON.stringify('tok'))).toEqual([
      { rel: 'modulepreload', href: '/assets/home.js', crossOrigin: '' },
      { rel: 'modulepreload', href: '/assets/shared.js', crossOrigin: '' },
      { rel: 'preload', as: 'style', href: '/assets/home.css', crossOrigin: '' },
    ])
  })
})

describe('the inline scripts the policy hashes', () => {
  it('are the exact text between the tags; a script with a source is none of them', () => {
    const script = bootScript(FILES)
    const html = `<head>\n<script type="module" crossorigin src="/assets/index.js"></script>\n<script>${script}</script>\n<script>\n  a()\n</script></head>`
    expect(inlineScripts(html)).toEqual([script, '\n  a()\n'])
  })
})
