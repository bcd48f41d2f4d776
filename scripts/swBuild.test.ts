/*
 * Tests the worker's file list at two levels: `fileList` on files held in memory, and the
 * `serviceWorker` plugin through real Vite builds in temporary folders. The build test writes a
 * small app, builds it, runs the resulting script in a bare VM context and reads back the list
 * that the script left on `self`. It then rebuilds the same folder with one file changed and
 * compares the two lists entry by entry. The temporary folders are removed once the build group
 * has finished.
 */
import { mkdtempSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { runInNewContext } from 'node:vm'

import { build } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'

import { contentHash, type PrecacheEntry } from '../src/sw/shell'
import { fileList, serviceWorker } from './swBuild'

const bytes = (s: string) => new TextEncoder().encode(s)

describe("the worker's file list", () => {
  it('hashes what the bundler did not name by content, keeps only the chosen files, in a fixed order', async () => {
    const list = await fileList(
      [
        { path: 'sounds/newOrder.wav', bytes: bytes('wav') },
        { path: 'index.html', bytes: bytes('<html>') },
        { path: 'assets/set-Ab12Cd3.js', bytes: bytes('js') },
        { path: 'assets/set-Ef45Gh6.css', bytes: bytes('css') },
        { path: 'icons/icon-512.png', bytes: bytes('png') },
      ],
      new Set(['assets/set-Ab12Cd3.js']),
      /^(index\.html|assets\/.+|sounds\/.+)$/,
    )
    // `toEqual` on an array checks order too, so this pins the sort by path. The stylesheet gets a
    // revision although its name looks hashed: only membership in the set counts, and the set
    // names just the script. The icon is dropped because the pattern has no `icons/` branch.
    expect(list).toEqual([
      { url: 'assets/set-Ab12Cd3.js', revision: null },
      { url: 'assets/set-Ef45Gh6.css', revision: await contentHash(bytes('css')) },
      { url: 'index.html', revision: await contentHash(bytes('<html>')) },
      { url: 'sounds/newOrder.wav', revision: await contentHash(bytes('wav')) },
    ])
  })
})

describe("the worker's build", () => {
  const dirs: string[] = []
  // A root that was built twice is in the list twice; `force` lets the second removal pass over a
  // folder that is already gone.
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

  // A small app: a page, an entry that loads a screen on demand, a public sound, and a
  // worker that imports a module of its own.
  async function buildApp(sound: string, root = mkdtempSync(join(tmpdir(), 'korvel-sw-'))) {
    dirs.push(root)
    mkdirSync(join(root, 'public/sounds'), { recursive: true })
    writeFileSync(join(root, 'index.html'), '<!doctype html><script type="module" src="/main.ts"></script>')
    // The dynamic import makes the bundler split `screen.ts` into a chunk of its own, which the
    // test later finds by its `screen-` prefix. A static import would fold it into the entry.
    writeFileSync(join(root, 'main.ts'), "void import('./screen').then((m) => m.show())")
    writeFileSync(join(root, 'screen.ts'), "export const show = () => console.log('screen')")
    writeFileSync(join(root, 'public/sounds/ding.wav'), sound)
    writeFileSync(join(root, 'rules.ts'), 'export const files = (l: unknown) => l')
    // `declare` only satisfies TypeScript; the plugin's `define` puts the JSON list in place of
    // the name when it builds the worker. The import of `./rules` is there to be inlined, since
    // the result must be a single script.
    writeFileSync(
      join(root, 'sw.ts'),
      "import { files } from './rules'\ndeclare const __KORVEL_BUILD_FILES__: unknown\n;(self as { list?: unknown }).list = files(__KORVEL_BUILD_FILES__)",
    )
    // `configFile: false` keeps any Vite config out of this build. No page or module of the app
    // refers to `sw.ts`; the plugin builds it separately, after the app's own files are written.
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [serviceWorker({ entry: 'sw.ts', keep: /^(index\.html|assets\/.+|sounds\/.+)$/ })],
      build: { rolldownOptions: { output: { chunkFileNames: 'assets/[name]-[hash].js' } } },
    })
    const dist = join(root, 'dist')
    const code = readFileSync(join(dist, 'sw.js'), 'utf8')
    // A classic script: register() starts it without module support.
    const self: { list?: PrecacheEntry[] } = {}
    // Code run this way is parsed as a script, not a module, so a leftover import statement would
    // be a syntax error. `self` is the same object inside and outside the context, which is how
    // the list gets back here.
    runInNewContext(code, { self })
    return { root, dist, code, list: self.list!, assets: readdirSync(join(dist, 'assets')) }
  }

  it('writes one script holding every kept file, hashed where the name is not', async () => {
    const app = await buildApp('ding')
    expect(app.code).not.toMatch(/\bimport\b/)
    const screen = app.assets.find((f) => f.startsWith('screen-'))!
    const entry = app.assets.find((f) => f.startsWith('index-'))!
    // `arrayContaining` ignores order and allows further entries; the fixed order is covered by
    // the `fileList` test.
    expect(app.list).toEqual(
      expect.arrayContaining([
        { url: `assets/${screen}`, revision: null },
        { url: `assets/${entry}`, revision: null },
        { url: 'index.html', revision: await contentHash(readFileSync(join(app.dist, 'index.html'))) },
        { url: 'sounds/ding.wav', revision: await contentHash(bytes('ding')) },
      ]),
    )
    expect(app.list.map((e) => e.url)).not.toContain('sw.js')

    // Another sound, the same code: only the sound's entry differs.
    const next = await buildApp('dong', app.root)
    // An entry counts as changed unless an old one matches in both URL and revision. A changed
    // chunk would show up through its new URL, as its revision is null in both builds.
    const changed = next.list.filter(
      (e) => !app.list.some((o) => o.url === e.url && o.revision === e.revision),
    )
    expect(changed.map((e) => e.url)).toEqual(['sounds/ding.wav'])
  })
})
