// What a phone downloads before the first screen shows, measured in Chromium against the
// demo backend serving the build compressed: once logged out (the start-up screen), once
// with a stored token (the home screen). Everything else loads with its screen.
import { resolve } from 'node:path'

import { firstDownload, withBuild, type Fetched } from './browser'

// What the check fails above, for either start: a cold start's JS may only stay under it.
const BUDGET_JS = 50 * 1024
const BUDGET = {
  loggedOut: { js: BUDGET_JS, css: 15 * 1024 },
  loggedIn: { js: BUDGET_JS, css: 15 * 1024 },
}

const dir = resolve(process.argv[2] ?? 'dist')
const kib = (n: number) => (n / 1024).toFixed(2) + ' KiB'
const total = (list: Fetched[]) => list.reduce((a, r) => a + r.bytes, 0)

const starts = await withBuild(dir, async (sim, browser) => ({
  loggedOut: await firstDownload(browser, sim, { token: false }),
  loggedIn: await firstDownload(browser, sim, { token: true }),
}))
const NAME = { loggedOut: 'without a token (start-up screen)', loggedIn: 'with a token (home screen)' }

let over = false
console.log('\nFirst download, as Chromium fetched it from the demo backend (gzipped):')
for (const key of ['loggedOut', 'loggedIn'] as const) {
  const { js, css } = starts[key]
  const budget = BUDGET[key]
  const jsBytes = total(js)
  const cssBytes = total(css)
  console.log(`  ${NAME[key]}`)
  for (const r of [...js, ...css]) console.log(`    ${kib(r.bytes).padStart(11)}  ${r.url}`)
  console.log(`    JS  ${kib(jsBytes)} (fails above ${kib(budget.js)})`)
  console.log(`    CSS ${kib(cssBytes)} (fails above ${kib(budget.css)})`)
  if (jsBytes > budget.js || cssBytes > budget.css) over = true
}
if (over) {
  console.error('First download is over budget.')
  process.exit(1)
}
