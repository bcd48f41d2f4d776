// npm run native:check: builds the shell's web files, runs `cap sync android` (under Node 22,
// which the Capacitor CLI needs, fetched from the npm registry as the `node` package), and
// holds the Android project to what the adapters expect. Exits non-zero on any finding.
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

import { buildShell, OUT } from './build'
import {
  checkLocalPlugins,
  checkManifest,
  checkPluginList,
  checkShellModule,
  importedPlugins,
  type ParsedClass,
} from './checks'
import { LOCAL_PLUGINS } from '../../src/services/native/local'

/** The Node the Capacitor CLI runs on; pinned, so that every machine syncs alike. */
export const CLI_NODE = 'node@22.24.0'

const root = resolve(import.meta.dirname, '../..')
const app = join(root, 'android/app/src/main')
const read = (p: string) => readFileSync(join(root, p), 'utf8')

function javaFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n)
    return statSync(p).isDirectory() ? javaFiles(p) : n.endsWith('.java') ? [p] : []
  })
}

const findings: string[] = []
const step = (name: string, found: string[]) => {
  console.log(`${found.length ? '✗' : '✓'} ${name}`)
  for (const f of found) console.log(`    ${f}`)
  findings.push(...found)
}

// A placeholder backend is enough to check the shell; a real build names its own.
process.env.VITE_BASE_URL ||= 'https://backend.invalid'
await buildShell(root)
step("the shell's module stands alone", checkShellModule(read(`${OUT}/assets/native/shell.js`)))

// It starts on a bridge that answers nothing (no plugin at all): the store falls back, and the
// page still gets its store backing and adapters.
const smoke = `
globalThis.window = globalThis
globalThis.addEventListener = () => {}
globalThis.document = { addEventListener() {}, getElementById: () => null }
globalThis.androidBridge = { postMessage() {} }
globalThis.Capacitor = { PluginHeaders: [], nativePromise: () => Promise.reject(new Error('none')), nativeCallback: () => '1' }
const m = await import(process.argv[1])
if (typeof m.services !== 'function' || typeof m.transfers !== 'function' || !m.storage) process.exit(1)
`
let started: string[] = []
try {
  const shell = pathToFileURL(join(root, OUT, 'assets/native/shell.js')).href
  execFileSync(process.execPath, ['--input-type=module', '-e', smoke, shell], {
    stdio: 'inherit',
    timeout: 30_000,
  })
} catch {
  started = ['it did not start (above)']
}
step("the shell's module starts on a bridge without plugins", started)

execFileSync(
  'npx',
  ['-y', '-p', CLI_NODE, '--', 'node', 'node_modules/@capacitor/cli/bin/capacitor', 'sync', 'android'],
  {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
  },
)
console.log('✓ cap sync android')

step(
  'manifest: permissions, singleTask, the lumo link, the services',
  checkManifest(read('android/app/src/main/AndroidManifest.xml')),
)
step(
  'the plugins cap sync found are the ones the adapters import',
  checkPluginList(
    JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[],
    importedPlugins(read('src/services/native/plugins.ts')),
  ),
)

// The notifications' small icon that the adapters and capacitor.config.ts name.
step(
  'the small icon of the notifications is in the project',
  existsSync(join(app, 'res/drawable/ic_stat_offer.xml')) ? [] : ['res/drawable/ic_stat_offer.xml missing'],
)

let classes: ParsedClass[] = []
try {
  const out = execFileSync(
    'java',
    [join(root, 'scripts/native/JavaSyntax.java'), ...javaFiles(join(app, 'java'))],
    {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  )
  classes = out
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l) as ParsedClass)
  step("the local plugins' Java parses", [])
} catch {
  step("the local plugins' Java parses", ['a syntax error (above)'])
}
step(
  "each local plugin's methods match its interface",
  checkLocalPlugins(
    classes,
    LOCAL_PLUGINS,
    read('android/app/src/main/java/com/korvel/driver/MainActivity.java'),
  ),
)

if (findings.length) {
  console.error(`native:check: ${findings.length} finding(s)`)
  process.exit(1)
}
console.log('native:check: all good')
