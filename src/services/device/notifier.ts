// The notifications themselves: by the worker where one runs, else by the page.
import {
  closeByWorker,
  notificationLeave,
  platform,
  type Notifier,
  type NotifyOptions,
  type NotifyPlatform,
} from './browser'
import type { BallLeave } from './index'

const ICON = '/icons/icon-192.png'
const BADGE = '/icons/badge-96.png'

export function browserNotifier(p: NotifyPlatform = platform()): Notifier {
  const taps = new Map<string, () => void>()
  const pageShown = new Map<string, Notification>()
  p.serviceWorker?.addEventListener('message', (e: MessageEvent) => {
    const msg = e.data as { type?: unknown; tag?: unknown } | null
    if (msg?.type !== 'korvel:notification' || typeof msg.tag !== 'string') return
    const tap = taps.get(msg.tag)
    taps.delete(msg.tag)
    tap?.()
  })
  p.serviceWorker?.startMessages()

  function fromPage(tag: string, title: string, opts: NotifyOptions) {
    const N = p.Notification
    if (!N) return
    try {
      pageShown.get(tag)?.close()
      const n = new N(title, { ...opts, tag, icon: ICON })
      pageShown.set(tag, n)
      n.onclick = () => {
        window.focus()
        n.close()
        pageShown.delete(tag)
        const tap = taps.get(tag)
        taps.delete(tag)
        tap?.()
      }
    } catch {
      // Only a worker may show one here, and none runs: the app shows it on return.
    }
  }

  async function show(tag: string, title: string, opts: NotifyOptions) {
    const reg = await p.serviceWorker?.getRegistration().catch(() => undefined)
    if (reg?.active) {
      await reg.showNotification(title, { ...opts, tag, icon: ICON, badge: BADGE })
      return
    }
    fromPage(tag, title, opts)
  }

  return {
    show(tag, title, opts, onTap) {
      // Not asked here: a page in the background cannot ask. Going on duty asks.
      if (p.Notification?.permission !== 'granted') return
      taps.set(tag, onTap)
      void show(tag, title, opts).catch(() => fromPage(tag, title, opts))
    },
    close(tag) {
      taps.delete(tag)
      pageShown.get(tag)?.close()
      pageShown.delete(tag)
      closeByWorker(p, tag)
    },
  }
}

/** Asks for notifications, which the browser's floating ball needs, and says what came of it. */
export async function askLeave(p: NotifyPlatform): Promise<BallLeave> {
  try {
    await p.Notification?.requestPermission()
  } catch {
    // Old forms take a callback; the permission read below answers either way.
  }
  return notificationLeave(p)
}
