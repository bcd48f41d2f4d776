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
    const make = () => createConfig({ VITE_BASE_URL: 'https://api.korvel.cn', ...settings }, '')
    if (error) expect(make).toThrow(error)
    else expect(make().chatFileUrl).toBe(chatFileUrl)
  })
})
