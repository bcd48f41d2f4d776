// The app's service worker: keeps this build's files so that the app starts without
// network, and brings the driver back to the app from a notification.
import { shellWorker, type ClientsLike, type PrecacheEntry, type WorkerMessage } from './shell'

// Only the parts of a worker's scope used here (the page's DOM types lack them).
interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  request: Request
  respondWith(r: Promise<Response>): void
}
interface NotificationEvent extends ExtendableEvent {
  notification: Notification
}
interface MessageEventWithPorts extends ExtendableEvent {
  data: unknown
  ports: readonly MessagePort[]
}
interface WorkerScope {
  registration: { scope: string }
  clients: ClientsLike
  skipWaiting(): Promise<void>
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void
  addEventListener(type: 'notificationclick', fn: (e: NotificationEvent) => void): void
  addEventListener(type: 'message', fn: (e: MessageEventWithPorts) => void): void
}

const scope = self as unknown as WorkerScope

// This build's files with their content hashes, written in by scripts/swBuild.ts.
declare const __KORVEL_BUILD_FILES__: PrecacheEntry[]

const worker = shellWorker({
  manifest: __KORVEL_BUILD_FILES__,
  scope: scope.registration.scope,
  caches,
  clients: scope.clients,
  fetch: (req, init) => fetch(req, init),
})

// A first worker starts at once; a new build's worker waits until the page hands over, so
// a running page never finds its screens' files swapped under it.
scope.addEventListener('install', (e) => e.waitUntil(worker.install()))
scope.addEventListener('activate', (e) => e.waitUntil(worker.activate()))

scope.addEventListener('fetch', (e) => {
  const answer = worker.respond(e.request)
  if (answer) e.respondWith(answer)
})

scope.addEventListener('notificationclick', (e) => {
  e.notification.close()
  e.waitUntil(worker.notificationTap(e.notification.tag))
})

scope.addEventListener('message', (e) => {
  const msg = e.data as WorkerMessage | null
  if (msg?.type === 'korvel:build') e.ports[0]?.postMessage(worker.build)
  else if (msg?.type === 'korvel:take-over') e.waitUntil(scope.skipWaiting())
})
