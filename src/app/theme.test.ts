// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { createStore, memoryStorage } from '../state/store'
import { applyTheme, setTheme } from './theme'

/**
 * `stored` is the raw text in storage, so a word carries its JSON quotes; leaving it out means
 * that nothing was ever stored.
 */
function page(stored?: string) {
  const storage = memoryStorage(stored === undefined ? {} : { 'korvel:theme': stored })
  return { storage, store: createStore(storage) }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'requestIdleCallback'] })
  // The document is shared by the tests, so the attribute and the meta tag are put back to a known
  // start each time.
  document.documentElement.removeAttribute('data-theme')
  document.head.innerHTML = '<meta name="theme-color" content="#2C2C2C" />'
})

afterEach(() => {
  vi.useRealTimers()
})

const bar = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content')

describe('theme', () => {
  it.each([
    ['nothing stored', undefined, null],
    ['auto', '"auto"', null],
    ['light', '"light"', 'light'],
    ['dark', '"dark"', 'dark'],
    ['an unknown word', '"night"', null],
    ['a value of another type', '1', null],
  ])('%s gives data-theme %s', (_, stored, attribute) => {
    // Set beforehand so that an expected null proves the attribute was removed, not merely never
    // written.
    document.documentElement.setAttribute('data-theme', 'light')
    applyTheme(page(stored).store)
    expect(document.documentElement.getAttribute('data-theme')).toBe(attribute)
  })

  it('a choice is stored as the page boot reads it and shows at once; auto hands back to the phone', () => {
    const { storage, store } = page()
    setTheme(store, 'dark')
    expect(storage.getItem('korvel:theme')).toBe('"dark"')
    expect(document.documentElement.dataset.theme).toBe('dark')
    setTheme(store, 'auto')
    expect(storage.getItem('korvel:theme')).toBe('"auto"')
    expect(document.documentElement.hasAttribute('data-theme')).toBe(false)
  })

  it('the phone bar takes the dark bar token of the theme in force: at start once painted, on a choice at once', async () => {
    document.documentElement.style.setProperty('--kv-color-dark-bar', '#1a1d21')
    applyTheme(page('"dark"').store)
    // Still the colour from the setup: at start the token is read only after the first paint,
    // which the faked timers hold back until they are advanced.
    expect(bar()).toBe('#2C2C2C')
    await vi.advanceTimersByTimeAsync(600)
    expect(bar()).toBe('#1a1d21')
    document.documentElement.style.setProperty('--kv-color-dark-bar', '#f0f0f0')
    // No time is advanced after this call, so the new colour can only come from a repaint within
    // setTheme itself.
    setTheme(page().store, 'light')
    expect(bar()).toBe('#f0f0f0')
    // The setup does not clear inline styles, so the token would otherwise stay on the root
    // element for later tests.
    document.documentElement.style.removeProperty('--kv-color-dark-bar')
  })
})
