// The page's first script, inline in the HTML: it guesses the first screen from the stored
// token and asks for that screen's files at once, alongside the entry, instead of a round
// trip later when the entry imports the view. A wrong guess costs a download, nothing else:
// the entry still imports what it needs.
import { createHash } from 'node:crypto'

import type { Rolldown } from 'vite'

export interface ScreenFiles {
  js: string[]
  css: string[]
}

/** The first screen's files with a token stored (home) and without one (start-up). */
export interface BootFiles {
  token: ScreenFiles
  none: ScreenFiles
}

// The token is read as the app's store reads it (src/state/store.ts, asText in keys.ts):
// JSON when it parses, the raw text when it does not; a string, a finite number or a
// boolean counts, and only when it is not empty.
export function bootScript(files: BootFiles): string {
  return (
    '(function(){var t=null;try{t=localStorage.getItem("korvel:token");try{t=JSON.parse(t)}catch(e){}}catch(e){}' +
    'var y=typeof t,k=(y=="string"&&t!=="")||(y=="number"&&isFinite(t))||y=="boolean";' +
    `var f=k?${JSON.stringify(files.token)}:${JSON.stringify(files.none)};` +
    'function a(r,h,s){var l=document.createElement("link");l.rel=r;if(s)l.as=s;l.crossOrigin="";l.href=h;document.head.appendChild(l)}' +
    // A preloaded style sheet, not an applied one: the entry's loader then adds the sheet
    // itself and waits for it, so the view never renders before its styles.
    'f.js.forEach(function(h){a("modulepreload",h)});f.css.forEach(function(h){a("preload",h,"style")})})()'
  )
}

/** The value for script-src that allows exactly this inline script. */
export function scriptHash(source: string): string {
  return `'sha256-${createHash('sha256').update(source, 'utf8').digest('base64')}'`
}

/** The text of every inline script in a page, as the browser hashes it. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1])
}

type Chunk = Rolldown.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }

function chunks(bundle: Rolldown.OutputBundle): Chunk[] {
  return Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk')
}

// A chunk and what it imports statically, which all load before its code runs.
function closure(bundle: Rolldown.OutputBundle, first: Chunk): Chunk[] {
  const seen = new Map<string, Chunk>()
  const next = [first]
  for (let c = next.pop(); c; c = next.pop()) {
    if (seen.has(c.fileName)) continue
    seen.set(c.fileName, c)
    for (const f of c.imports) {
      const dep = bundle[f]
      if (dep?.type === 'chunk') next.push(dep)
    }
  }
  return [...seen.values()]
}

/**
 * The scripts and style sheets a view's dynamic import brings in beyond what the page's
 * entry has loaded already, as paths under `base`.
 */
export function viewFiles(
  bundle: Rolldown.OutputBundle,
  entry: Rolldown.OutputChunk,
  view: string,
  base = '/',
): ScreenFiles {
  // What the import asks for: the view's own chunk, or the small one that re-exports it
  // from a shared chunk.
  const own =
    chunks(bundle).find((c) => c.facadeModuleId === view) ??
    chunks(bundle).find((c) => c.moduleIds.includes(view))
  if (!own) throw new Error(`no chunk holds ${view}`)
  const loaded = closure(bundle, entry as Chunk)
  const loadedJs = new Set(loaded.map((c) => c.fileName))
  const loadedCss = new Set(loaded.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))
  const needed = closure(bundle, own).filter((c) => !loadedJs.has(c.fileName))
  const css = new Set(needed.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))
  return {
    js: needed.map((c) => base + c.fileName),
    css: [...css].filter((f) => !loadedCss.has(f)).map((f) => base + f),
  }
}
