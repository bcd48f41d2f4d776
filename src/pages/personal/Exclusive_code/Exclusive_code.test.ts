/*
 * Checks that the exclusive code screen shows the driver's data and saves the code picture to the
 * album. open builds the screen with a stored profile, a fake backend for the fresh one, and a
 * replaced download that serves a given picture and notes each address asked for. The tests then
 * load the screen, save, and look at the album, toasts and downloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { testContext } from '../../../testing/context'
import { ok, refuse, type BackendTable } from '../../../testing/fakeBackend'
import { Exclusive_code, SAVE_FAILED_TEXT, SAVED_TEXT } from './Exclusive_code'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const BASE = 'http://b.test'
/**
 * Only its length is compared later, against the size of the saved file.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])

function open(
  backend: BackendTable = {},
  picture: () => Response | Promise<Response> = () => new Response(PNG),
) {
  const t = testContext({
    config: { baseUrl: BASE },
    store: { token: 'tk', driver_info: { avatar: 'uploads/a.png', real_name: '王师傅' } },
    backend: {
      '/api/dj/driver/getDriverInfo': () => ok({ qr_driver: 'uploads/driver/1/exclusive.png' }) as never,
      ...backend,
    },
  })
  const api = t.request
  const downloads: string[] = []
  // Downloads are plain GETs of a full address; the picture is served here.
  t.request = {
    ...api,
    download: async (url) => {
      downloads.push(url)
      const res = await picture()
      // Only a 200 carries a blob; the screen takes its absence as a failed save.
      return res.status === 200
        ? { status: 200, blob: new Blob([await res.arrayBuffer()], { type: 'image/png' }) }
        : { status: res.status }
    },
  }
  const s = Exclusive_code(t.screen('pages/personal/Exclusive_code/Exclusive_code'))
  return { t, s, downloads }
}

describe('exclusive code', () => {
  it('shows the stored avatar and name at once, then the code from the posted profile', async () => {
    const { t, s } = open()
    // Not awaited yet: the stored avatar and name are set before the first await in the load, so
    // they can be checked while the code is still empty.
    const load = s.onLoad()
    expect(s.state).toMatchObject({ avatar: 'uploads/a.png', real_name: '王师傅', qr_driver: '' })
    await load
    expect(t.backend.to('/api/dj/driver/getDriverInfo').map((r) => r.method)).toEqual(['POST'])
    expect(s.picture()).toBe(`${BASE}/uploads/driver/1/exclusive.png`)
    expect(s.avatarUrl()).toBe(`${BASE}/uploads/a.png`)
  })

  it('"保存专属码" downloads the picture from the backend and hands it to the album: "保存成功"', async () => {
    const { t, s, downloads } = open()
    await s.onLoad()
    await s.save()
    expect(downloads).toEqual([`${BASE}/uploads/driver/1/exclusive.png`])
    expect(t.phone.saved).toEqual([{ filename: 'korvel-王师傅.png', size: PNG.length, type: 'image/png' }])
    expect(t.ui.toasts).toEqual([{ text: SAVED_TEXT, opts: { duration: 2000 } }])
  })

  it.each([
    ['the download answers 404', () => new Response('nope', { status: 404 }), true],
    ['the album refuses', () => new Response(PNG), false],
  ])('"保存失败" when %s', async (_name, picture, albumOk) => {
    // The two failures stop at different steps: after a 404 the album is never called, while in
    // the other case it gets the picture and says no. Both end in the same toast.
    const { t, s } = open({}, picture)
    t.phone.saveAnswer = albumOk
    await s.onLoad()
    await s.save()
    expect(t.phone.saved).toEqual([])
    expect(t.ui.toasts).toEqual([{ text: SAVE_FAILED_TEXT, opts: { duration: 2000 } }])
  })

  it('a refused profile leaves the code empty and the button saves nothing', async () => {
    const { s, downloads } = open({ '/api/dj/driver/getDriverInfo': () => refuse('稍后再试') })
    await s.onLoad()
    expect(s.picture()).toBe('')
    // With no code, picture() is an empty string, and save returns before it downloads anything.
    await s.save()
    expect(downloads).toEqual([])
  })
})
