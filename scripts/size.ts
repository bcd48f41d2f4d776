import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

// What a phone downloads before the first screen shows: the entry script, the chunks it
// preloads, and the style sheets the page links. Everything else loads with its screen.
const BUDGET = { js: 60 * 1024, css: 15 * 1024 }

const dir = process.argv[2] ?? 'dist'
const html = readFileSync(join(dir, 'index.html'), 'utf8')
const refs = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"]+)"[^>]*>/g)]
  .map((m) => ({ tag: m[0], path: m[1] }))
  .filter((r) => /\.(js|css)$/.test(r.path) && !/^https?:/.test(r.path))

let js = 0
let css = 0
const rows: string[] = []
for (const { path } of refs) {
  const size = gzipSync(readFileSync(join(dir, path))).length
  if (path.endsWith('.js')) js += size
  else css += size
  rows.push(`  ${(size / 1024).toFixed(2).padStart(7)} KiB  ${path}`)
}
const kib = (n: number) => (n / 1024).toFixed(2) + ' KiB'
console.log(`\nFirst download (gzipped):\n${rows.join('\n')}`)
console.log(`  JS  ${kib(js)} of ${kib(BUDGET.js)}\n  CSS ${kib(css)} of ${kib(BUDGET.css)}\n`)
if (js > BUDGET.js || css > BUDGET.css) {
  console.error('First download is over budget.')
  process.exit(1)
}
