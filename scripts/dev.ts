// `npm run dev`: a demo backend on a free port, and Vite's dev server in front of it with
// hot reload. The app's requests go to the dev server's own origin, which hands the
// backend's paths on (vite.config.ts), so the app runs as the demo backend serves it.
import { createServer } from 'vite'

import { createSimulator } from '../simulator'
import { DEMO_MOBILE } from '../simulator/core/world'

const sim = await createSimulator({ port: Number(process.env.KORVEL_SIM_PORT ?? 0) })
process.env.KORVEL_SIM_URL = sim.url
const vite = await createServer({ server: { port: Number(process.env.PORT ?? 5173), strictPort: false } })
await vite.listen()
const url = vite.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/'
console.log(`
Korvel代驾 dev server: ${url}   (hot reload; open at a phone's size, 390×844)
  Dispatcher:  ${url}__sim/
  Demo backend: ${sim.url}   (log in as ${DEMO_MOBILE}; the SMS code shows on the dispatcher page)
`)

const stop = () => void Promise.all([vite.close(), sim.close()]).then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
