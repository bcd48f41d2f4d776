// A dedicated worker that only keeps time: a browser slows a hidden page's timers to one a
// minute, not a worker's. The page asks for ticks by id and runs the work itself.

import type { TickReply, TickRequest } from './workerClock'

const scope = self as unknown as {
  onmessage: ((ev: { data: TickRequest }) => void) | null
  postMessage(reply: TickReply): void
}
const live = new Map<number, ReturnType<typeof setTimeout>>()

scope.onmessage = ({ data }) => {
  const { id } = data
  if (data.op === 'stop') {
    clearTimeout(live.get(id))
    clearInterval(live.get(id))
    live.delete(id)
  } else if (data.op === 'every') {
    live.set(
      id,
      setInterval(() => scope.postMessage({ id }), data.ms),
    )
  } else {
    live.set(
      id,
      setTimeout(() => {
        live.delete(id)
        scope.postMessage({ id })
      }, data.ms),
    )
  }
}
