/*
 * Starts the simulator from the command line and prints where to open it. The `--port`, `--host`
 * and `--app` flags are read once, then the process runs until SIGINT or SIGTERM closes the
 * server.
 */
import { existsSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import { createSimulator } from './index'
import { DEMO_MOBILE } from './core/world'

function flag(name: string, fallback: string): string {
  // `--port 9000` gives `9000`; a missing flag, or one with nothing after it, gives the fallback.
  const i = process.argv.indexOf(`--${name}`)
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback
}

/**
 * A bare `--app` means `dist` in the working directory, no flag the `dist` beside this folder. A
 * folder that does not exist turns static serving off.
 */
const appDir = process.argv.includes('--app')
  ? resolve(flag('app', 'dist'))
  : fileURLToPath(new URL('../dist', import.meta.url))
const port = Number(flag('port', '8080'))
const host = flag('host', '127.0.0.1')
const sim = await createSimulator({ port, host, appDir: existsSync(appDir) ? appDir : undefined }).catch(
  (err: NodeJS.ErrnoException) => {
    if (err.code === 'EADDRINUSE') {
      console.error(`Port ${port} on ${host} is in use; stop what runs there or pass --port <another>.`)
      process.exit(1)
    }
    throw err
  },
)

console.log(`
Korvel代驾 demo backend is running.
  App:        ${sim.url}/            (open at a phone's size, e.g. 390×844 in the browser's device mode)
  Dispatcher: ${sim.url}/__sim/      (play the customer and the dispatcher; SMS codes show here)
  Log in:     phone ${DEMO_MOBILE}, tap 获取验证码, and type the code printed below
              (or use the password login with the demo password; see README)
`)
// Bound to every interface: a phone on the same Wi-Fi opens one of these.
if (host === '0.0.0.0' || host === '::') {
  const lan = Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => `  On a phone: http://${a!.address}:${sim.port}/`)
  console.log(lan.join('\n') || '  No LAN address found.')
}

/**
 * Exits only after the areas, sockets and server are closed.
 */
const stop = () => void sim.close().then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
