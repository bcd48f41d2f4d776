import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

import type { AxeResults, Result } from 'axe-core'
import type { Page } from 'playwright-core'

// axe is read from node_modules and evaluated in the page by the test, so it never enters
// the app's build. Evaluation goes through the DevTools protocol, which the app's
// Content-Security-Policy does not govern.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** What fails a journey: the violations that shut a driver out, not the advice. */
const failingImpacts = new Set(['serious', 'critical'])

/**
 * Runs axe over what the driver sees now (screens below the top one are display:none, so
 * axe leaves them out) and throws on serious or critical violations. Call it once a screen,
 * pop-up or dialog has opened.
 */
export async function checkA11y(page: Page, where = ''): Promise<void> {
  let failing = await violations(page)
  // A toast or pop-up that began to fade while axe measured reads as a colour in between:
  // a real fault is still there once the screen has settled.
  if (failing.length) {
    await page.waitForTimeout(400)
    failing = await violations(page)
  }
  if (failing.length) {
    const route = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-route]')]
        .filter((el) => el.offsetParent !== null || getComputedStyle(el).display !== 'none')
        .map((el) => el.dataset.route)
        .join(', '),
    )
    const msg = `accessibility on ${where || route}:\n${failing.map(describe).join('\n')}`
    throw new Error(msg)
  }
}

async function violations(page: Page): Promise<Result[]> {
  // Slides and fades change the colours axe measures: wait for the finite ones to end,
  // after a moment for a transition that a click just set off to have begun.
  await page.waitForTimeout(120)
  await animationsAtRest(page)
  return failingViolations(page)
}

/** The finite animations of the page, ended; endless ones (a spinner) are left running. */
export async function animationsAtRest(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
}

/** axe's serious and critical violations over the page as it is now. */
export async function failingViolations(page: Page): Promise<Result[]> {
  const loaded = await page.evaluate(() => 'axe' in window)
  if (!loaded) await page.evaluate(axeSource)
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<AxeResults> } }).axe.run(
      document,
      {
        resultTypes: ['violations'],
      },
    ),
  )
  return results.violations.filter((v) => failingImpacts.has(v.impact ?? ''))
}

function describe(v: Result): string {
  const nodes = v.nodes
    .slice(0, 6)
    .map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join('; ') ?? ''}`)
  const more = v.nodes.length > 6 ? [`    …and ${v.nodes.length - 6} more`] : []
  return [`  [${v.impact}] ${v.id}: ${v.help}`, ...nodes, ...more].join('\n')
}
