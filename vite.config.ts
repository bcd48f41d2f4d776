import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { resolve } from 'node:path'

import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, loadEnv, type Plugin, type Rolldown } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

import { createConfig } from './src/common/config'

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

// The page may run only its own script and talk only to the configured hosts.
function contentSecurityPolicy(env: Record<string, string>, dev: boolean): Plugin {
  return {
    name: 'korvel-csp',
    transformIndexHtml(html) {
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
      const policy = [
        "default-src 'self'",
        `script-src 'self'${amap.script}`,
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

// What the entry reaches by static imports runs at every cold start: one file for all of
// it, not the entry and a dozen small files that it shares with later screens.
function startModules(entry: string) {
  let start: Set<string> | null = null
  return (id: string, ctx: { getModuleInfo(id: string): Rolldown.ModuleInfo | null }) => {
    if (!start) {
      start = new Set()
      const next = [entry]
      for (let m = next.pop(); m !== undefined; m = next.pop()) {
        if (start.has(m)) continue
        start.add(m)
        next.push(...(ctx.getModuleInfo(m)?.importedIds ?? []))
      }
    }
    return start.has(id) ? 'index' : null
  }
}

// What the dev server hands to the demo backend: the backend's and the map provider's
// paths, the control surface, the socket and the chat pictures. Everything else is the app.
const BACKEND_PATHS = '^/(api|__sim|v\\d|ws|chatfile)(/|$|\\?)'

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  // Fails the build on an insecure address.
  // The page's origin is unknown at build time; loopback stands for it.
  if (env.VITE_BASE_URL || env.VITE_CHAT_FILE_URL || env.VITE_CHAT_IMAGE_URL)
    createConfig(env, 'http://127.0.0.1')
  return {
    plugins: [
      vue(),
      Components({ resolvers: [VantResolver()], dts: false }),
      contentSecurityPolicy(env, command === 'serve'),
      vantIconFont(),
      // The worker (src/sw/sw.ts) is the app's own; the tool only hands it this build's file list.
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src/sw',
        filename: 'sw.ts',
        injectRegister: false,
        manifest: false,
        injectManifest: { globPatterns: ['**/*.{html,js,css,woff2,svg,png,wav,json}'] },
      }),
    ],
    // The app and Vant use the Composition API only; without the Options API and the
    // devtools hooks Vue's runtime is a good part of the first download lighter.
    define: {
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: {
      target: 'es2022',
      cssCodeSplit: true,
      modulePreload: { polyfill: false },
      // Vue's runtime in one file: every cold start needs all of it, and one file packs tighter.
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [
              { name: 'vue', test: /node_modules[\\/]@vue[\\/]/ },
              { name: startModules(resolve('src/main.ts')) },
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
