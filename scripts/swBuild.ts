// The service worker's build: src/sw/sw.ts as one classic script, with the list of this
// build's files written into it. Each file carries its content hash, so that a new build's
// worker keeps what an older one holds and downloads only what changed; a file whose name the
// bundler hashed needs none, its name says it.
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join, relative, resolve, sep } from 'node:path'

import { build, type Plugin, type ResolvedConfig, type Rolldown } from 'vite'

import { contentHash, type PrecacheEntry } from '../src/sw/shell.ts'

export interface BuiltFile {
  /** Relative to the build folder, with forward slashes. */
  path: string
  bytes: Uint8Array<ArrayBuffer>
}

/** The worker's list: the kept files, in a fixed order, hashed unless their name is. */
export async function fileList(
  files: readonly BuiltFile[],
  hashedNames: ReadonlySet<string>,
  keep: RegExp,
): Promise<PrecacheEntry[]> {
  const kept = files.filter((f) => keep.test(f.path)).sort((a, b) => (a.path < b.path ? -1 : 1))
  return Promise.all(
    kept.map(async (f) => ({
      url: f.path,
      revision: hashedNames.has(f.path) ? null : await contentHash(f.bytes),
    })),
  )
}

async function filesIn(dir: string): Promise<BuiltFile[]> {
  const out: BuiltFile[] = []
  for (const e of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!e.isFile()) continue
    const full = join(e.parentPath, e.name)
    out.push({ path: relative(dir, full).split(sep).join('/'), bytes: await readFile(full) })
  }
  return out
}

/** A chunk whose name the bundler gave a content hash (its name was a placeholder until then). */
function hashedChunks(bundle: Rolldown.OutputBundle): string[] {
  return Object.values(bundle)
    .filter((f) => f.type === 'chunk' && f.preliminaryFileName !== f.fileName)
    .map((f) => f.fileName)
}

export function serviceWorker(opts: {
  /** The worker's source. */
  entry: string
  /** Which files of the build folder the worker keeps. */
  keep: RegExp
  fileName?: string
}): Plugin {
  const fileName = opts.fileName ?? 'sw.js'
  let config: ResolvedConfig
  const hashed = new Set<string>()
  return {
    name: 'korvel-service-worker',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    generateBundle(_options, bundle) {
      for (const name of hashedChunks(bundle)) hashed.add(name)
    },
    // After the bundle and the public files are on disk: the list is what the folder holds.
    writeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        const outDir = resolve(config.root, config.build.outDir)
        const files = (await filesIn(outDir)).filter((f) => f.path !== fileName)
        const list = await fileList(files, hashed, opts.keep)
        const out = await build({
          configFile: false,
          root: config.root,
          logLevel: 'warn',
          publicDir: false,
          envDir: false,
          define: { __KORVEL_BUILD_FILES__: JSON.stringify(list) },
          build: {
            write: false,
            emptyOutDir: false,
            target: config.build.target,
            minify: true,
            rolldownOptions: {
              input: resolve(config.root, opts.entry),
              // A classic script in one file: a worker started by register() imports nothing.
              output: { format: 'iife', codeSplitting: false },
            },
          },
        })
        const chunks = (Array.isArray(out) ? out : [out]).flatMap((o) =>
          'output' in o ? o.output.filter((c) => c.type === 'chunk') : [],
        )
        if (chunks.length !== 1) throw new Error(`the worker built into ${chunks.length} files`)
        await writeFile(join(outDir, fileName), chunks[0].code)
      },
    },
  }
}
