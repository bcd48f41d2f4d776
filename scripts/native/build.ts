// The shell's web files (dist-native/, which capacitor.config.ts names): the web build
// against a configured backend, and beside its entry the shell's own module, built apart
// as one file with everything it needs, so that it imports nothing from the page's files.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'

import { build } from 'vite'

export const OUT = 'dist-native'

export async function buildShell(root = process.cwd()): Promise<void> {
  if (!process.env.VITE_BASE_URL) {
    // The shell serves no backend of its own: a build without one would talk to https://localhost.
    throw new Error('VITE_BASE_URL is required for the shell: the backend it talks to (https://…)')
  }
  // The shell registers no service worker: the WebView serves the app's files itself.
  // main.ts reads this at build time, so the web build carries no byte of it.
  process.env.VITE_SHELL = '1'
  await build({ root, logLevel: 'warn', build: { outDir: OUT, emptyOutDir: true } })
  const version =
    process.env.VITE_APP_VERSION ||
    (JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { version: string }).version
  await build({
    root,
    configFile: false,
    publicDir: false,
    logLevel: 'warn',
    define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(version) },
    build: {
      outDir: `${OUT}/assets/native`,
      emptyOutDir: true,
      target: 'es2022',
      minify: true,
      lib: {
        entry: resolve(root, 'src/services/native/index.ts'),
        formats: ['es'],
        fileName: () => 'shell.js',
      },
      rolldownOptions: { output: { codeSplitting: false } },
    },
  })
}

if (import.meta.url === `file://${process.argv[1]}`) {
  buildShell().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e)
    process.exit(1)
  })
}
