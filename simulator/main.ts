import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

import { createSimulator } from './index'
import { DEMO_MOBILE } from './core/world'

function flag(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`)
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback
}

const appDir = fileURLToPath(new URL('../dist', import.meta.url))
const sim = await createSimulator({
  port: Number(flag('port', '8080')),
  host: flag('host', '127.0.0.1'),
  appDir: existsSync(appDir) ? appDir : undefined,
})

console.log(`
Korvel代驾 demo backend is running.
  App:        ${sim.url}/            (open at a phone's size, e.g. 390×844 in the browser's device mode)
  Dispatcher: ${sim.url}/__sim/      (play the customer and the dispatcher; SMS codes show here)
  Log in:     phone ${DEMO_MOBILE}, tap 获取验证码, and type the code printed below
              (or use the password login with the demo password; see README)
`)

const stop = () => void sim.close().then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
