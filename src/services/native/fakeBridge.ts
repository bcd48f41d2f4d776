// The native side of the Capacitor bridge, faked for tests: the real plugin wrappers call
// it as they would call Android. Import it before anything that imports @capacitor/core:
// the core reads the platform and the plugins' headers once, when it first loads, and
// vi.resetModules() does not load it again, so the answers change per test, not the bridge.

import { LOCAL_PLUGINS } from './local'

type Answer = (options: Record<string, unknown>) => unknown
export interface BridgeCall {
  plugin: string
  method: string
  options: Record<string, unknown>
}

const PROMISE_METHODS: Record<string, readonly string[]> = {
  App: ['getLaunchUrl', 'getInfo', 'exitApp', 'minimizeApp', 'getState'],
  Camera: ['getPhoto'],
  Device: ['getInfo', 'getBatteryInfo'],
  FileOpener: ['open'],
  FileTransfer: ['downloadFile'],
  Filesystem: ['readdir', 'stat', 'rmdir', 'deleteFile', 'writeFile', 'getUri', 'mkdir'],
  ForegroundService: ['startForegroundService', 'stopForegroundService', 'createNotificationChannel'],
  Haptics: ['vibrate'],
  KeepAwake: ['keepAwake', 'allowSleep', 'isKeptAwake'],
  LocalNotifications: ['schedule', 'cancel', 'checkPermissions', 'requestPermissions', 'createChannel'],
  Network: ['getStatus'],
  Preferences: ['get', 'set', 'remove', 'keys'],
  ScreenOrientation: ['lock'],
  Share: ['share'],
  SplashScreen: ['hide'],
  TextToSpeech: ['speak', 'stop', 'isLanguageSupported'],
  BackgroundGeolocation: ['removeWatcher', 'openSettings'],
  ...LOCAL_PLUGINS,
}
const CALLBACK_METHODS: Record<string, readonly string[]> = { BackgroundGeolocation: ['addWatcher'] }

const names = new Set([...Object.keys(PROMISE_METHODS), ...Object.keys(CALLBACK_METHODS)])
const headers = [...names].map((name) => ({
  name,
  methods: [
    ...(PROMISE_METHODS[name] ?? []).map((m) => ({ name: m, rtype: 'promise' })),
    ...(CALLBACK_METHODS[name] ?? []).map((m) => ({ name: m, rtype: 'callback' })),
    { name: 'addListener', rtype: 'callback' },
    { name: 'removeListener', rtype: 'promise' },
    { name: 'removeAllListeners', rtype: 'promise' },
  ],
}))

type Callback = (data: unknown, error?: unknown) => void

class Bridge {
  calls: BridgeCall[] = []
  private answers = new Map<string, Answer>()
  private listeners = new Map<string, Map<string, Callback>>()
  private callbacks = new Map<string, Callback>()
  private ids = 0

  /** What the native side answers to a method (a thrown error rejects the call). */
  answer(plugin: string, method: string, answer: Answer): void {
    this.answers.set(`${plugin}.${method}`, answer)
  }

  /** The calls of one plugin's method, in order, with what the page passed. */
  of(plugin: string, method?: string): Record<string, unknown>[] {
    return this.calls
      .filter((c) => c.plugin === plugin && (!method || c.method === method))
      .map((c) => (method ? c.options : { method: c.method, ...c.options }))
  }

  /** A plugin's event, to every listener the page added for it. */
  emit(plugin: string, event: string, data: unknown): void {
    for (const cb of this.listeners.get(`${plugin}.${event}`)?.values() ?? []) cb(data)
  }

  /** Calls back the page's callback of a callback method (a watcher's fixes). */
  callBack(plugin: string, method: string, data: unknown, error?: unknown): void {
    const cb = this.callbacks.get(`${plugin}.${method}`)
    if (!cb) throw new Error(`no callback for ${plugin}.${method}`)
    cb(data, error)
  }

  listening(plugin: string, event: string): number {
    return this.listeners.get(`${plugin}.${event}`)?.size ?? 0
  }

  reset(): void {
    this.calls = []
    this.answers.clear()
    this.listeners.clear()
    this.callbacks.clear()
  }

  nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}): Promise<unknown> {
    this.calls.push({ plugin, method, options })
    if (method === 'removeListener') {
      this.listeners.get(`${plugin}.${String(options.eventName)}`)?.delete(String(options.callbackId))
      return Promise.resolve()
    }
    const answer = this.answers.get(`${plugin}.${method}`)
    // Asynchronous, as the real bridge's answers are.
    return Promise.resolve().then(() => (answer ? answer(options) : undefined))
  }

  nativeCallback(plugin: string, method: string, options: Record<string, unknown>, cb: Callback): string {
    this.calls.push({ plugin, method, options })
    const id = String(++this.ids)
    if (method === 'addListener') {
      const key = `${plugin}.${String(options.eventName)}`
      if (!this.listeners.has(key)) this.listeners.set(key, new Map())
      this.listeners.get(key)!.set(id, cb)
    } else this.callbacks.set(`${plugin}.${method}`, cb)
    return id
  }
}

export const bridge = new Bridge()

const g = globalThis as Record<string, unknown>
g.androidBridge = { postMessage: () => undefined }
g.Capacitor = {
  PluginHeaders: headers,
  nativePromise: bridge.nativePromise.bind(bridge),
  nativeCallback: bridge.nativeCallback.bind(bridge),
  convertFileSrc: (path: string) => 'https://localhost/_capacitor_file_' + path,
}
