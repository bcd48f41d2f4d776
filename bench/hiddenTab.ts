// A phone-sized tab that the benchmark can hide for real: a headed Chromium on an X display
// (an Xvfb of its own where the binary is there), driven over its DevTools pipe, with the
// tab put behind another tab of its window. Playwright cannot do this: it turns on focus
// emulation for every page it drives, and Chromium keeps such a page visible and its timers
// unthrottled whatever is in front of it. Without an X server the tab is only told it is
// hidden, in a headless Chromium, and says so.
//
// Needs (Debian): xvfb. No window manager: switching tabs hides a tab without one.

import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Readable, Writable } from 'node:stream'

import type { Browser } from 'playwright-core'

import { chromiumPath, phone, seedScript, seedStore } from '../scripts/browser'

export interface Tab {
  /** How the tab gets hidden, for the printout. */
  readonly how: string
  seed(store: Record<string, unknown>): Promise<void>
  addInitScript(script: { content: string }): Promise<void>
  goto(url: string): Promise<void>
  evaluate<T>(expression: string): Promise<T>
  onRequest(listener: (url: string) => void): void
  onFrameSent(listener: (payload: string) => void): void
  /** Puts the tab in the background; resolves once the page sees itself hidden. */
  hide(): Promise<void>
  close(): Promise<void>
}

/** Polls an expression in the page until it is truthy. */
export async function until(tab: Tab, expression: string, timeoutMs = 30000): Promise<void> {
  const end = Date.now() + timeoutMs
  while (!(await tab.evaluate<boolean>(`Boolean(${expression})`))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${expression}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** The real thing where an X display can be had, else the told-hidden tab in `browser`. */
export async function openTab(browser: Browser): Promise<Tab> {
  const x = await xDisplay()
  if (!x) return emulatedTab(browser)
  return headedTab(x)
}

interface XDisplay {
  display: string
  stop(): void
}

function onPath(name: string): boolean {
  try {
    execFileSync('which', [name], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

async function xDisplay(): Promise<XDisplay | undefined> {
  if (onPath('Xvfb')) {
    // -displayfd: the server takes a free display itself and writes its number back.
    const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    })
    const number = await new Promise<string | undefined>((resolve) => {
      let text = ''
      ;(server.stdio[3] as Readable).setEncoding('utf8').on('data', (d: string) => {
        text += d
        if (text.includes('\n')) resolve(text.trim())
      })
      server.on('error', () => resolve(undefined))
      server.on('exit', () => resolve(undefined))
    })
    if (number) return { display: ':' + number, stop: () => server.kill() }
  }
  if (process.env.DISPLAY) return { display: process.env.DISPLAY, stop: () => undefined }
  return undefined
}

type Message = { id?: number; method?: string; params?: Record<string, unknown>; sessionId?: string } & {
  result?: unknown
  error?: { message: string }
}

/** DevTools over the pipe Chromium opens on fds 3 and 4: JSON messages ended by a NUL. */
class Pipe {
  private next = 0
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>()
  private readonly listeners: ((m: Message) => void)[] = []

  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    let buffer = ''
    input.setEncoding('utf8').on('data', (chunk: string) => {
      buffer += chunk
      let end
      while ((end = buffer.indexOf('\0')) >= 0) {
        const message = JSON.parse(buffer.slice(0, end)) as Message
        buffer = buffer.slice(end + 1)
        const waiting = message.id === undefined ? undefined : this.pending.get(message.id)
        if (waiting) {
          this.pending.delete(message.id!)
          if (message.error) waiting.reject(new Error(message.error.message))
          else waiting.resolve(message.result)
        } else if (message.method) {
          for (const listener of this.listeners) listener(message)
        }
      }
    })
  }

  send<T = Record<string, unknown>>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = ++this.next
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject })
      this.out.write(JSON.stringify({ id, method, params, sessionId }) + '\0')
    })
  }

  on(listener: (m: Message) => void): void {
    this.listeners.push(listener)
  }
}

async function headedTab(x: XDisplay): Promise<Tab> {
  const profile = mkdtempSync(join(tmpdir(), 'korvel-bench-'))
  // Playwright's launch flags less the three that keep background tabs at full speed.
  const args = [
    '--remote-debugging-pipe',
    `--user-data-dir=${profile}`,
    '--ozone-platform=x11',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-gpu',
    '--disable-quic',
    '--disable-background-networking',
    '--disable-extensions',
    '--password-store=basic',
    '--window-size=1280,1000',
    // One window, the trip's, so that the covering tab opens in it.
    '--no-startup-window',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ]
  const chrome: ChildProcess = spawn(chromiumPath(), args, {
    env: { ...process.env, DISPLAY: x.display },
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<void>((resolve) => chrome.on('exit', () => resolve()))
  const cdp = new Pipe(chrome.stdio[3] as Writable, chrome.stdio[4] as Readable)
  const close = async () => {
    await cdp.send('Browser.close').catch(() => undefined)
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
    chrome.kill()
    x.stop()
    rmSync(profile, { recursive: true, force: true })
  }
  try {
    return await drive(cdp, x.display, close)
  } catch (e) {
    await close()
    throw e
  }
}

async function drive(cdp: Pipe, display: string, close: () => Promise<void>): Promise<Tab> {
  const { targetId } = await cdp.send<{ targetId: string }>('Target.createTarget', {
    url: 'about:blank',
    newWindow: true,
  })
  const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', {
    targetId,
    flatten: true,
  })
  const page = (method: string, params: object = {}) => cdp.send(method, params, sessionId)
  await page('Page.enable')
  await page('Network.enable')
  // The phone of scripts/browser's phone().
  await page('Emulation.setDeviceMetricsOverride', {
    width: 390,
    height: 844,
    deviceScaleFactor: 2,
    mobile: true,
  })
  await page('Emulation.setTouchEmulationEnabled', { enabled: true })
  await page('Emulation.setLocaleOverride', { locale: 'zh-CN' })

  const evaluate = async <T>(expression: string): Promise<T> => {
    const r = await page('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true })
    const { result, exceptionDetails } = r as {
      result: { value: T }
      exceptionDetails?: { text: string; exception?: { description?: string } }
    }
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text)
    return result.value
  }
  const windowOf = async (id: string) =>
    (await cdp.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId: id })).windowId

  return {
    how: `behind another tab of its window, headed Chromium on X display ${display}`,
    seed: (store) =>
      page('Page.addScriptToEvaluateOnNewDocument', { source: seedScript(store) }).then(() => undefined),
    addInitScript: ({ content }) =>
      page('Page.addScriptToEvaluateOnNewDocument', { source: content }).then(() => undefined),
    goto: (url) => page('Page.navigate', { url }).then(() => undefined),
    evaluate,
    onRequest(listener) {
      cdp.on((m) => {
        if (m.sessionId !== sessionId || m.method !== 'Network.requestWillBeSent') return
        const p = m.params as { type?: string; request: { url: string } }
        if (p.type !== 'Preflight') listener(p.request.url)
      })
    },
    onFrameSent(listener) {
      cdp.on((m) => {
        if (m.sessionId !== sessionId || m.method !== 'Network.webSocketFrameSent') return
        listener((m.params as { response: { payloadData: string } }).response.payloadData)
      })
    },
    async hide() {
      const cover = await cdp.send<{ targetId: string }>('Target.createTarget', {
        url: 'about:blank',
        newWindow: false,
      })
      await cdp.send('Target.activateTarget', { targetId: cover.targetId })
      if ((await windowOf(cover.targetId)) !== (await windowOf(targetId)))
        throw new Error('the covering tab opened in another window')
      const end = Date.now() + 5000
      while ((await evaluate<string>('document.visibilityState')) !== 'hidden') {
        if (Date.now() > end) throw new Error('the tab behind another one still says it is visible')
        await new Promise((r) => setTimeout(r, 100))
      }
    },
    close,
  }
}

async function emulatedTab(browser: Browser): Promise<Tab> {
  const context = await phone(browser)
  const page = await context.newPage()
  return {
    how: 'only told it is hidden (no X server: headless, which does not slow it)',
    seed: (store) => seedStore(page, store),
    addInitScript: (script) => page.addInitScript(script).then(() => undefined),
    goto: (url) => page.goto(url).then(() => undefined),
    evaluate: (expression) => page.evaluate(expression),
    onRequest: (listener) => page.on('request', (r) => listener(r.url())),
    onFrameSent: (listener) =>
      page.on('websocket', (ws) =>
        ws.on('framesent', (f) => {
          if (typeof f.payload === 'string') listener(f.payload)
        }),
      ),
    // What a phone's browser tells the page when the navigation app comes to the front.
    hide: () =>
      page.evaluate(`
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => true })
        document.dispatchEvent(new Event('visibilitychange'))
      `),
    close: () => context.close(),
  }
}
