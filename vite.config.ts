import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, resolve, sep } from 'node:path'

import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, loadEnv, type Plugin, type Rolldown } from 'vite'

import { bootScript, entryFiles, inlineScripts, scriptHash, viewFiles } from './scripts/bootScript.ts'
import { serviceWorker } from './scripts/swBuild.ts'
import { createConfig } from './src/common/config.ts'
import { HOME_FIRST_REQUESTS } from './src/pages/index/firstRequests.ts'

const require = createRequire(import.meta.url)

function origins(urls: string[]): string[] {
  const out = new Set<string>()
  for (const u of urls) {
    if (!u) continue
    const url = new URL(u)
    out.add(`${url.protocol}//${url.host}`)
  }
  return [...out]
}

// The page may run only its own script and talk only to the configured hosts. Its inline
// scripts are allowed by their hashes, taken from the page as emitted, after every other
// change to it.
function contentSecurityPolicy(env: Record<string, string>, dev: boolean): Plugin {
  return {
    name: 'korvel-csp',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => cspFor(env, dev, html),
    },
  }
}

function cspFor(env: Record<string, string>, dev: boolean, html: string): string {
  // Same origin (the demo backend) when no address is set: 'self' covers it.
  const set = env.VITE_BASE_URL || env.VITE_CHAT_FILE_URL || env.VITE_CHAT_IMAGE_URL
  const configured = set ? createConfig(env, 'http://127.0.0.1') : null
  // The chat's uploads go to its file service; its pictures come from there and from
  // the chat picture host.
  const hosts = configured
    ? origins([configured.baseUrl, configured.ws, configured.mapWebUrl, configured.chatFileUrl])
    : []
  const imgHosts = configured
    ? origins([configured.baseUrl, configured.chatFileUrl, configured.chatImageUrl])
    : []
  // The provider's JS map is the one foreign script, allowed only when its key is set.
  const amap = env.VITE_AMAP_KEY
    ? {
        script: ' https://webapi.amap.com',
        connect: ' https://*.amap.com',
        img: ' https://*.amap.com https://*.is.autonavi.com',
      }
    : { script: '', connect: '', img: '' }
  const inline = inlineScripts(html)
    .map((s) => ' ' + scriptHash(s))
    .join('')
  const policy = [
    "default-src 'self'",
    `script-src 'self'${inline}${amap.script}`,
    "style-src 'self' 'unsafe-inline'",
    `connect-src 'self' ${hosts.join(' ')}${amap.connect}`.trim(),
    `img-src 'self' data: blob: ${imgHosts.join(' ')}${amap.img}`.trim(),
    "media-src 'self' data: blob:",
    // The dev server leaves Vant's icon font inlined in its CSS; the build ships it as a file.
    dev ? "font-src 'self' data:" : "font-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
  return html.replace('%CSP%', policy)
}

// The first screen's files, and the home screen's first answers, start with the entry's,
// not a round trip after the entry has run (see scripts/bootScript.ts). The dev server
// serves sources and needs none of it.
function firstScreenPreload(env: Record<string, string>): Plugin {
  // The page's origin when no address is set, as the app takes it.
  const baseUrl = env.VITE_BASE_URL ? createConfig(env, 'http://127.0.0.1').baseUrl : undefined
  return {
    name: 'korvel-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk) throw new Error('the first screen needs the bundle')
        const script = bootScript(
          {
            token: viewFiles(ctx.bundle, ctx.chunk, resolve('src/pages/index/index.vue')),
            none: viewFiles(ctx.bundle, ctx.chunk, resolve('src/pages/startup/startup.vue')),
            start: { js: [], css: entryFiles(ctx.bundle, ctx.chunk).css },
          },
          { early: HOME_FIRST_REQUESTS, baseUrl },
        )
        // After the entry's own script tags, whose requests then go first, and above the
        // entry's style sheet: a script after a style sheet waits for it.
        const sheet = /<link rel="stylesheet"[^>]*>/.exec(html)
        if (!sheet || !/<meta http-equiv="Content-Security-Policy"/.test(html.slice(0, sheet.index)))
          throw new Error('index.html has no Content-Security-Policy above its style sheet')
        const at = sheet.index
        return `${html.slice(0, at)}<script>${script}</script>\n    ${html.slice(at)}`
      },
    },
  }
}

// The cold start's own scripts run nearly every function they hold before the first screen
// shows: the comment has the browser compile them whole while they download, off the page's
// thread, instead of one function at a time at its first call.
const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n'

function eagerCompile(names: string[]): Plugin {
  return {
    name: 'korvel-eager-compile',
    apply: 'build',
    // Last, as the comment counts only at the very top: after the minifier, which drops it,
    // and after the loader's list of style sheets is put in front. The file names' hashes
    // stay those of the code without it: the comment follows from the name alone, so a name
    // still means one content.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const c of Object.values(bundle))
          if (c.type === 'chunk' && names.includes(c.name)) c.code = COMPILE_ALL + c.code
      },
    },
  }
}

// Vant's icon font is inlined into its CSS (25 KiB) and points at a foreign host; ship it
// as a file of its own instead, which the browser fetches only when an icon is drawn.
// The dev server keeps the inlined font (no files to emit there) but drops the foreign
// fallbacks, which the page's policy would refuse.
function vantIconFont(): Plugin {
  const cssPath = require.resolve('vant/es/icon/index.css')
  let dev = false
  return {
    name: 'korvel-vant-icon-font',
    configResolved(config) {
      dev = config.command === 'serve'
    },
    transform(code, id) {
      if (!id.endsWith('vant/es/icon/index.css')) return null
      const m = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(code)
      if (!m) return null
      if (dev)
        return code.replace(
          /@font-face\{[^}]*\}/,
          `@font-face{font-weight:400;font-family:vant-icon;font-display:swap;src:${m[0]} format("woff2")}`,
        )
      this.emitFile({
        type: 'asset',
        fileName: 'assets/vant-icon.woff2',
        source: Buffer.from(m[1], 'base64'),
      })
      return code.replace(
        /@font-face\{[^}]*\}/,
        '@font-face{font-weight:400;font-family:vant-icon;font-display:swap;src:url(/assets/vant-icon.woff2) format("woff2")}',
      )
    },
    buildStart() {
      readFileSync(cssPath)
    },
  }
}

type ModuleGraph = { getModuleInfo(id: string): Rolldown.ModuleInfo | null }

function staticReach(root: string, ctx: ModuleGraph): Set<string> {
  const seen = new Set<string>()
  const next = [root]
  for (let m = next.pop(); m !== undefined; m = next.pop()) {
    if (seen.has(m)) continue
    seen.add(m)
    next.push(...(ctx.getModuleInfo(m)?.importedIds ?? []))
  }
  return seen
}

const VUE_MODULES = /node_modules[\\/]@vue[\\/]/

// What the entry reaches by static imports runs at every cold start: one file for all of
// it, not the entry and a dozen small files that it shares with later screens.
function startModules(entry: string) {
  let start: Set<string> | null = null
  return (id: string, ctx: ModuleGraph) => {
    start ??= staticReach(entry, ctx)
    return start.has(id) ? 'index' : null
  }
}

// What a view can load of its own: by static imports, and on demand from its own folder
// (its pop-ups, its offer handling); not the screens its parts open, which are theirs.
function ownReach(view: string, ctx: ModuleGraph): Set<string> {
  const folder = dirname(view) + sep
  const seen = new Set<string>()
  const next = [view]
  for (let m = next.pop(); m !== undefined; m = next.pop()) {
    if (seen.has(m)) continue
    seen.add(m)
    const info = ctx.getModuleInfo(m)
    next.push(...(info?.importedIds ?? []))
    next.push(...(info?.dynamicallyImportedIds ?? []).filter((d) => d.startsWith(folder)))
  }
  return seen
}

// The same for a first screen's view: what it needs beyond the entry in one script and one
// style sheet, not ten files that queue for the browser's six connections. What later
// screens share with it (Vant's base styles, the font icon, the answer helpers) rides in
// the entry instead, so that those do not load the view's whole file: they need it too,
// and a sixth file of the home screen's cold start would wait a round trip for a
// connection.
function viewModules(view: string, entry: string) {
  let split: { own: Set<string>; shared: Set<string> } | null = null
  const of = (ctx: ModuleGraph) => {
    if (split) return split
    const start = staticReach(entry, ctx)
    const theirs = (m: string) => !start.has(m) && !VUE_MODULES.test(m)
    const world = new Set([...ownReach(view, ctx)].filter(theirs))
    const reach = [...staticReach(view, ctx)].filter(theirs)
    const shared = new Set<string>()
    for (const m of reach) {
      const info = ctx.getModuleInfo(m)
      const by = [...(info?.importers ?? []), ...(info?.dynamicImporters ?? [])]
      if (m !== view && by.some((i) => !world.has(i) && !start.has(i)))
        for (const dep of staticReach(m, ctx)) if (theirs(dep)) shared.add(dep)
    }
    return (split = { own: new Set(reach.filter((m) => !shared.has(m))), shared })
  }
  return {
    own: (id: string, ctx: ModuleGraph) => of(ctx).own.has(id),
    shared: (id: string, ctx: ModuleGraph) => of(ctx).shared.has(id),
  }
}

const STYLE_PART = /\?vue&type=style/

function packageVersion(): string {
  return String(JSON.parse(readFileSync(resolve('package.json'), 'utf8')).version)
}

// What the dev server hands to the demo backend: the backend's and the map provider's
// paths, the control surface, the socket and the chat pictures. Everything else is the app.
const BACKEND_PATHS = '^/(api|__sim|v\\d|ws|chatfile|demo-pay|uploads|download)(/|$|\\?)'

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  // Fails the build on an insecure address.
  // The page's origin is unknown at build time; loopback stands for it.
  if (env.VITE_BASE_URL || env.VITE_CHAT_FILE_URL || env.VITE_CHAT_IMAGE_URL)
    createConfig(env, 'http://127.0.0.1')
  const start = startModules(resolve('src/main.ts'))
  const home = viewModules(resolve('src/pages/index/index.vue'), resolve('src/main.ts'))
  const startup = viewModules(resolve('src/pages/startup/startup.vue'), resolve('src/main.ts'))
  // The first screens' own styles are in the entry's style sheet: a few KiB, where a sheet
  // of their own would take one of the six connections the cold start's files queue for
  // (and a round trip of the loader's) before the screen could render.
  const firstStyles = (id: string, ctx: ModuleGraph) =>
    STYLE_PART.test(id) && (home.own(id, ctx) || startup.own(id, ctx))
  return {
    plugins: [
      vue(),
      Components({ resolvers: [VantResolver()], dts: false }),
      firstScreenPreload(env),
      eagerCompile(['vue', 'index', 'home', 'startup']),
      // After the first screen's script, which it allows by its hash.
      contentSecurityPolicy(env, command === 'serve'),
      vantIconFont(),
      // What a start without network needs: the page, all the code and styles, the sounds and
      // the pictures the app shows itself. The icons for a phone's home screen are the
      // browser's to fetch, once, when the driver adds the app there.
      serviceWorker({
        entry: 'src/sw/sw.ts',
        keep: /^(index\.html|manifest\.json|favicon\.svg|assets\/.+|sounds\/.+\.wav|icons\/(icon-192|badge-96)\.png)$/,
      }),
    ],
    // The app and Vant use the Composition API only; without the Options API and the
    // devtools hooks Vue's runtime is a good part of the first download lighter.
    define: {
      // The version the app reports to the version check.
      'import.meta.env.VITE_APP_VERSION': JSON.stringify(env.VITE_APP_VERSION || packageVersion()),
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: {
      target: 'es2022',
      cssCodeSplit: true,
      modulePreload: {
        polyfill: false,
        // The entry and the home screen name no scripts for what they load later: the first
        // screens' come with the page (scripts/bootScript.ts), the rest load after the first
        // paint, where a round trip more for a part's imports costs less than the lists in
        // every cold start. Style sheets stay listed: the loader applies them.
        resolveDependencies: (_, deps, { hostId, hostType }) =>
          hostType === 'js' && /^assets\/(index|home)-/.test(hostId)
            ? deps.filter((d) => d.endsWith('.css'))
            : deps,
      },
      // Vue's runtime in one file: every cold start needs all of it, and one file packs tighter.
      rolldownOptions: {
        // The bundler's chunk merging hands the home screen's view out of a shared file as a
        // namespace object, whose helper is then a file of its own in every cold start.
        experimental: { chunkOptimization: false },
        output: {
          // Seven characters of hash tell the files apart (the bundler's least for this many); the entry names every file it
          // may load, and hashes are the part of it that packs worst.
          chunkFileNames: 'assets/[name]-[hash:7].js',
          entryFileNames: 'assets/[name]-[hash:7].js',
          assetFileNames: 'assets/[name]-[hash:7][extname]',
          codeSplitting: {
            groups: [
              { name: 'vue', test: VUE_MODULES },
              {
                name: (id: string, ctx: ModuleGraph) =>
                  start(id, ctx) ?? (home.shared(id, ctx) || firstStyles(id, ctx) ? 'index' : null),
                debugName: 'index',
              },
              {
                name: (id: string, ctx: ModuleGraph) => (home.own(id, ctx) ? 'home' : null),
                debugName: 'home',
              },
            ],
          },
        },
      },
    },
    server: {
      host: process.env.KORVEL_DEV_HOST ?? '127.0.0.1',
      // `npm run dev` starts a demo backend and names it here; the Host header stays the
      // dev server's, which is the origin the backend's control surface checks against.
      proxy: {
        [BACKEND_PATHS]: { target: process.env.KORVEL_SIM_URL ?? 'http://127.0.0.1:8080', ws: true },
      },
    },
  }
})
