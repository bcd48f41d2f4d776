/*
 * Checks how createConfig derives addresses from the build settings and the page's origin, and
 * which of them it refuses. An unset address falls back to the base URL, which itself falls back
 * to the origin. The finished set then goes through assertSecure, so a refused address shows as a
 * throw and not as a bad field, and cases that expect one wrap the call in a function.
 */
import { describe, expect, it } from 'vitest'

import { createConfig } from './config'

describe('createConfig', () => {
  it('defaults to the server that served the page, socket and map services included', () => {
    const c = createConfig({}, 'http://127.0.0.1:8080')
    expect([c.baseUrl, c.ws, c.mapWebUrl, c.demoPosition]).toEqual([
      'http://127.0.0.1:8080',
      'ws://127.0.0.1:8080/ws',
      'http://127.0.0.1:8080',
      true,
    ])
    expect(c.webKey).toMatch(/^[0-9a-f]{32}$/)
  })

  it.each([
    ['https://api.korvel.cn', 'wss://api.korvel.cn/ws', true],
    ['http://localhost:8080', '', true],
    ['http://[::1]:8080', '', true],
    ['http://api.korvel.cn', '', false],
    ['https://api.korvel.cn', 'ws://api.korvel.cn/ws', false],
  ])('base %s, socket %s accepted: %s', (base, ws, accepted) => {
    const make = () => createConfig({ VITE_BASE_URL: base, VITE_WS_URL: ws }, 'https://x')
    if (accepted) expect(make().baseUrl).toBe(base)
    else expect(make).toThrow(/https/)
  })

  // The demo opened from a phone on the Wi-Fi: the page's own server is its backend,
  // whatever its scheme; hosts that a setting names stay https-only.
  it.each([
    ['the LAN address, no settings', 'http://192.168.1.20:8080', {}, 'ws://192.168.1.20:8080/ws'],
    ['an https origin', 'https://192.168.1.20:8443', {}, 'wss://192.168.1.20:8443/ws'],
    ['a foreign http backend', 'http://192.168.1.20:8080', { VITE_BASE_URL: 'http://api.korvel.cn' }, null],
    ['a foreign http map host', 'http://192.168.1.20:8080', { VITE_MAP_WEB_URL: 'http://10.0.0.9' }, null],
    [
      'another port of the same machine',
      'http://192.168.1.20:8080',
      { VITE_WS_URL: 'ws://192.168.1.20:9/ws' },
      null,
    ],
  ])('a page served from %s', (_name, origin, settings, ws) => {
    const make = () => createConfig(settings, origin)
    if (ws) expect([make().baseUrl, make().ws]).toEqual([origin, ws])
    else expect(make).toThrow(/https/)
  })

  it('a real backend turns the demo position off unless asked for', () => {
    expect(createConfig({ VITE_BASE_URL: 'https://api.korvel.cn' }, '').demoPosition).toBe(false)
  })
})

describe('chat addresses', () => {
  it('default to the demo backend: its /api/ for uploads and its root for pictures', () => {
    const c = createConfig({}, 'http://127.0.0.1:8080')
    expect([c.chatFileUrl, c.chatImageUrl]).toEqual(['http://127.0.0.1:8080/api/', 'http://127.0.0.1:8080/'])
  })

  it.each([
    [{ VITE_CHAT_FILE_URL: 'https://im.korvel.cn/api' }, 'https://im.korvel.cn/api/', null],
    [{ VITE_CHAT_FILE_URL: 'https://im.korvel.cn/upload/' }, null, /\/api\//],
    [{ VITE_CHAT_FILE_URL: 'http://im.korvel.cn/api/' }, null, /https/],
    [{ VITE_CHAT_IMAGE_URL: 'http://img.korvel.cn/' }, null, /https/],
  ])('%j gives %s', (settings, chatFileUrl, error) => {
    // The /upload/ row passes the https check and fails on the later test of the ending, hence its
    // different pattern.
    const make = () => createConfig({ VITE_BASE_URL: 'https://api.korvel.cn', ...settings }, '')
    if (error) expect(make).toThrow(error)
    else expect(make().chatFileUrl).toBe(chatFileUrl)
  })
})
