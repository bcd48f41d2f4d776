import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'

import { describe, expect, it } from 'vitest'

// The README is read by people before they run anything: its figures and commands are the
// build's own, or it sends them the wrong way.
const root = resolve(import.meta.dirname, '..')
const read = (file: string) => readFileSync(resolve(root, file), 'utf8')
const readme = read('README.md')
const scripts = (JSON.parse(read('package.json')) as { scripts: Record<string, string> }).scripts

const kibIn = (source: string, pattern: RegExp) => Number(pattern.exec(source)?.[1])

describe('the README', () => {
  it('states the first-download budget that the build enforces', () => {
    const size = read('scripts/size.ts')
    const enforced = {
      js: kibIn(size, /BUDGET_JS = (\d+) \* 1024/),
      css: kibIn(size, /css: (\d+) \* 1024/),
    }
    const stated = {
      js: kibIn(readme, /fails above (\d+) KiB of JS/),
      css: kibIn(readme, /(\d+) KiB of CSS/),
    }
    expect(enforced.js).toBeGreaterThan(0)
    expect(stated).toEqual(enforced)
    // The older figures, once the budget, must not linger elsewhere in the text.
    expect([...readme.matchAll(/(\d+) KiB/g)].map((m) => Number(m[1]))).toEqual([enforced.js, enforced.css])
  })

  it('names only npm scripts that exist', () => {
    const named = new Set([...readme.matchAll(/\bnpm (?:run )?([a-z][\w:-]*)/g)].map((m) => m[1]))
    named.delete('install')
    expect(named.size).toBeGreaterThan(3)
    expect([...named].filter((name) => !(name in scripts))).toEqual([])
  })

  it('says npm start takes another port after --: the start script names none of its own', () => {
    expect(readme).toContain('npm start -- --port 8090')
    // `npm start -- --port 8090` appends to the script; the demo backend takes the first --port.
    expect(scripts.start).not.toMatch(/--port/)
    // The build of npm start is the one without the check that needs Chromium.
    expect(scripts.start).not.toMatch(/size\.ts/)
  })

  it('lists exactly the build settings that the config reads', () => {
    const read_ = new Set(
      ['src/common/config.ts', 'vite.config.ts'].flatMap((f) => read(f).match(/VITE_[A-Z][A-Z_]*/g) ?? []),
    )
    const listed = new Set([...readme.matchAll(/^\| `(VITE_[A-Z_]+)`/gm)].map((m) => m[1]))
    expect([...listed].sort()).toEqual([...read_].sort())
  })

  it('points only at files that are in the repository', () => {
    const paths = [...readme.matchAll(/`((?:src|scripts|simulator|tests|bench|docs)\/[\w./-]+\.\w+)`/g)].map(
      (m) => m[1],
    )
    expect(paths.length).toBeGreaterThan(3)
    expect(paths.filter((p) => !existsSync(resolve(root, p)))).toEqual([])
  })
})
