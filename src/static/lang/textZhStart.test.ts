/*
 * Reads the source as text to find out which modules the entry and the first screens pull in, then
 * checks the Chinese start part against them. Import patterns lead from file to file until no new
 * one turns up, and the quoted strings in those files are matched with the Chinese keys. The two
 * file sets are worked out once, when the module loads, and the tests share them.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import { describe, expect, it } from 'vitest'

import { textEn } from './textEn'
import { textZh } from './textZh'
import { textZhRest } from './textZhRest'
import { textZhStart } from './textZhStart'

// The first download carries textZhStart alone: every text the shell and the first two screens
// (with what those load themselves, such as their pop-ups) can show before the rest is there.

const src = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
/**
 * Group 1 is the path. It must start with a dot, so packages are not followed; `import type` and
 * `export type` are skipped because they load nothing at run time. The `from` part is optional,
 * which lets a bare `import './x'` match.
 */
const staticImport = /\b(?:import|export)\s+(?!type\b)(?:[\w$*{},\s]+?\s+from\s+)?['"](\.[^'"]+)['"]/g
const dynamicImport = /\bimport\(\s*['"](\.[^'"]+)['"]\s*\)/g

/**
 * Tries the path as written, then with each ending, then as a folder. From index.ts, `./textZh` is
 * refused for want of an extension and `textZh.ts` is found. Anything that is not a .ts or .vue
 * file, such as a style sheet, gives null.
 */
function resolveImport(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier)
  const found = [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find(
    (file) => /\.(ts|vue)$/.test(file) && existsSync(file),
  )
  return found ?? null
}

function imported(file: string, pattern: RegExp): string[] {
  return [...readFileSync(file, 'utf8').matchAll(pattern)]
    .map((m) => resolveImport(file, m[1]))
    .filter((f): f is string => f !== null)
}

function staticClosure(starts: string[]): Set<string> {
  const seen = new Set<string>()
  const todo = [...starts]
  for (let file = todo.pop(); file !== undefined; file = todo.pop()) {
    if (seen.has(file)) continue
    seen.add(file)
    todo.push(...imported(file, staticImport))
  }
  return seen
}

/**
 * Only files directly in the two folders count, without tests and without names that begin with
 * "test".
 */
const screenFiles = ['pages/index', 'pages/startup'].flatMap((dir) =>
  readdirSync(join(src, dir))
    .filter((name) => /\.(ts|vue)$/.test(name) && !/\.test\.ts$|^test/.test(name))
    .map((name) => join(src, dir, name)),
)
const entry = staticClosure([join(src, 'main.ts')])
/**
 * Dynamic imports are followed one step, from the screen files themselves; what those targets
 * import statically is included, but not their own dynamic imports.
 */
const firstScreens = staticClosure([
  ...entry,
  ...screenFiles,
  ...screenFiles.flatMap((file) => imported(file, dynamicImport)),
])

/**
 * A string equal to a key counts whatever it is used for, so 'set' in any role demands that text.
 * A key put together at run time is not seen.
 */
function keysIn(files: Iterable<string>): Set<string> {
  const keys = new Set<string>()
  for (const file of files) {
    const code = readFileSync(file, 'utf8')
    // Each quote on its own: a key inside a template's "t('key')" counts too.
    for (const literal of [/'([^'\\\n]*)'/g, /"([^"\\\n]*)"/g, /`([^`\\$]*)`/g])
      for (const [, s] of code.matchAll(literal)) if (Object.hasOwn(textZh, s)) keys.add(s)
  }
  return keys
}

describe('the Chinese start part', () => {
  it('holds every key the shell and the first two screens name', () => {
    const missing = [...keysIn(firstScreens)].filter((key) => !Object.hasOwn(textZhStart, key))
    expect(missing).toEqual([])
  })

  it('is the only Chinese table the entry imports', () => {
    const tables = [...entry].map((f) => relative(src, f)).filter((f) => f.startsWith('static/lang/text'))
    expect(tables).toEqual(['static/lang/textZhStart.ts'])
  })

  it('shares no key with the rest, and the two hold the keys the other tables are checked against', () => {
    const start = Object.keys(textZhStart)
    const rest = Object.keys(textZhRest)
    expect(start.filter((key) => rest.includes(key))).toEqual([])
    // The order matters too: start keys followed by rest keys must match textEn, so moving a text
    // between the parts also moves its place in the other tables.
    expect([...start, ...rest].filter((key) => key !== 'slideRight_jiedan')).toEqual(Object.keys(textEn))
  })
})

describe('the entry', () => {
  it('leaves the route table for after the first paint', () => {
    // Only static imports build `entry`, so loading the routes by a dynamic import passes.
    expect([...entry].map((f) => relative(src, f))).not.toContain('app/routes.ts')
  })
})
