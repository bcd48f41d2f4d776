/*
 * Rasterises each drawing in headless Chromium: the SVG is inlined in a bare page of the target
 * size, decoded, then captured as a PNG beside its source. One page serves the whole list, so the
 * icons are made one after another.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

import { chromium } from 'playwright-core'

import { chromiumPath } from '../tests/e2e/harness'

// Draws the app's PNG icons from their SVG sources in public/icons, in the sizes phones
// ask for: `npx tsx scripts/icons.ts` after changing a drawing.
const dir = fileURLToPath(new URL('../public/icons/', import.meta.url))
const ICONS = [
  { svg: 'icon.svg', size: 192, out: 'icon-192.png' },
  { svg: 'icon.svg', size: 512, out: 'icon-512.png' },
  { svg: 'maskable.svg', size: 192, out: 'maskable-192.png' },
  { svg: 'maskable.svg', size: 512, out: 'maskable-512.png' },
  { svg: 'maskable.svg', size: 180, out: 'apple-touch-icon.png' },
  { svg: 'badge.svg', size: 96, out: 'badge-96.png' },
]

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true })
const page = await browser.newPage()
for (const { svg, size, out } of ICONS) {
  const data = readFileSync(dir + svg).toString('base64')
  await page.setViewportSize({ width: size, height: size })
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}</style>` +
      `<img src="data:image/svg+xml;base64,${data}" width="${size}" height="${size}">`,
  )
  // Waits until the image can be painted; a screenshot taken earlier could come out blank.
  await page.locator('img').evaluate((img: HTMLImageElement) => img.decode())
  // Leaving out the browser's white backdrop keeps the drawing's transparent parts transparent in
  // the PNG.
  await page.screenshot({
    path: dir + out,
    omitBackground: true,
    clip: { x: 0, y: 0, width: size, height: size },
  })
  console.log(`${out} ${size}×${size}`)
}
// An open browser would keep the script from ending.
await browser.close()
