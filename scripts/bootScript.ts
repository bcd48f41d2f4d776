// The page's first script, inline in the HTML: it guesses the first screen from the stored
// token and asks for that screen's files (and the home screen's first answers) at once,
// alongside the entry, instead of a round trip later when the entry imports the view. A
// wrong guess costs a download, nothing else: the entry still imports what it needs.
import { createHash } from 'node:crypto'

import type { Rolldown } from 'vite'

import { EARLY_ANSWERS } from '../src/common/requestCore.ts'
import type { FirstRequest } from '../src/pages/index/firstRequests.ts'

export interface ScreenFiles {
  js: string[]
  css: string[]
}

/** The first screen's files with a token stored (home) and without one (start-up). */
export interface BootFiles {
  token: ScreenFiles
  none: ScreenFiles
  /**
   * The entry's files whose tags come after this script, asked for first: the requests it
   * makes would otherwise take the connections before them.
   */
  start?: ScreenFiles
}

export interface BootOptions {
  /** The home screen's first requests, sent at once when a token is stored. */
  early?: readonly FirstRequest[]
  /** The backend's address; the page's origin when none is set. */
  baseUrl?: string
}

// Stored values are read as the app's store reads them (src/state/store.ts, asText in
// keys.ts): JSON when it parses, the raw text when it does not; for the token a string, a
// finite number or a boolean counts, and only when it is not empty.
// With a token (a string, as the backend gives it), the home screen's first requests go out
// now, with the headers the request client would send; the client takes an answer only where
// its own request is the same. A token the backend no longer accepts gets the same answers
// as the screen's own requests would.
export function bootScript(files: BootFiles, opts: BootOptions = {}): string {
  const early = opts.early ?? []
  return (
    '(function(){function r(k){var v=null;try{v=localStorage.getItem("korvel:"+k);try{v=JSON.parse(v)}catch(e){}}catch(e){}return v}' +
    'var t=r("token"),y=typeof t,k=(y=="string"&&t!=="")||(y=="number"&&isFinite(t))||y=="boolean";' +
    // The night theme paints in the first frame, not once the app has read its settings.
    'var m=r("theme");if(m=="light"||m=="dark")document.documentElement.dataset.theme=m;' +
    `var s=${JSON.stringify(files.start ?? { js: [], css: [] })},f=k?${JSON.stringify(files.token)}:${JSON.stringify(files.none)};` +
    'function a(r,h,s){var l=document.createElement("link");l.rel=r;if(s)l.as=s;l.crossOrigin="";l.href=h;document.head.appendChild(l)}' +
    // A preloaded style sheet, not an applied one: the entry's loader then adds the sheet
    // itself and waits for it, so the view never renders before its styles.
    'function p(f){f.js.forEach(function(h){a("modulepreload",h)});f.css.forEach(function(h){a("preload",h,"style")})}p(s);p(f);' +
    (early.length
      ? // The language header as changeLang will set it from the stored choice.
        'var l=r("lang"),z=typeof l;l=z=="string"?l:(z=="number"&&isFinite(l))||z=="boolean"?String(l):"";' +
        'var g=l==""||l=="zh"?"zh-cn":l=="en"?"en-us":"lao";' +
        `if(y!="string"||!k)return;var b=${JSON.stringify(opts.baseUrl ?? null)}||location.origin,e=window.${EARLY_ANSWERS}={};` +
        `${JSON.stringify(early)}.forEach(function(q){var h={token:t,language:g},i={method:q[0],headers:h};` +
        'if(q[2])i.priority=q[2];' +
        'if(q[0]=="POST"){i.headers={token:t,language:g,"content-type":"application/json"};i.body="{}"}' +
        // Read whole as it arrives: a body read later waits behind the first screen's
        // rendering, and the figures would miss its first frame.
        'var p=fetch(b+q[1],i).then(function(r){return r.text().then(function(x){return{status:r.status,body:x}})});' +
        'p.catch(function(){});e[q[0]+" "+b+q[1]]={init:i,at:Date.now(),answer:p}})'
      : '') +
    '})()'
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

/** The entry's scripts and style sheets: the entry and what it imports statically. */
export function entryFiles(
  bundle: Rolldown.OutputBundle,
  entry: Rolldown.OutputChunk,
  base = '/',
): ScreenFiles {
  const loaded = closure(bundle, entry as Chunk)
  return {
    js: loaded.map((c) => base + c.fileName),
    css: [...new Set(loaded.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))].map((f) => base + f),
  }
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
