/*
 * Checks the payment code screen, from showing stored pictures to uploading a new one. open sets
 * up a fake backend that remembers uploads, so a reload after an upload returns the new path.
 * Tests steer the pop-up through sheetAnswer and the picked file through phone.image, then compare
 * pictureOf with the requests that went out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import type { PayCodes } from '../../../common/api/create'
import { testContext } from '../../../testing/context'
import { ok, refuse, type BackendTable } from '../../../testing/fakeBackend'
import { qrcode } from './qrcode'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const BASE = 'http://b.test'

function open(codes: PayCodes, backend: BackendTable = {}) {
  // A copy, so uploads change this backend's memory and not the object a test passed in.
  const held = { ...codes }
  const t = testContext({
    config: { baseUrl: BASE },
    store: { token: 'tk', backstage: 'zh-cn' },
    backend: {
      '/api/dj/driver/getPayQrcode': () => ok({ ...held }),
      '/api/dj/driver/uploadQrcode': (_f, req) => {
        // Finds the code by its part name; the upload also carries a dj part, which must not
        // match.
        const part = req.parts?.find((p) => p.startsWith('qr_')) as keyof PayCodes
        held[part] = `uploads/${part}-new.png`
        return ok({ [part]: held[part] })
      },
      ...backend,
    },
  })
  // open supplies a picture to pick by default; one case below sets it to null.
  t.phone.image = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'IMG_0001.png', { type: 'image/png' })
  const s = qrcode(t.screen('pages/personal/qrcode/qrcode'))
  return { t, s, held }
}

describe('payment codes', () => {
  it('with no codes uploaded both sections show the upload tile', async () => {
    const { t, s } = open({ qr_wechat: '', qr_alipay: '' })
    await s.onLoad()
    expect(t.backend.to('/api/dj/driver/getPayQrcode').map((r) => r.method)).toEqual(['GET'])
    expect([s.pictureOf(1), s.pictureOf(2)]).toEqual(['', ''])
  })

  it('uploading the Alipay code sends the part "qr_alipay", reloads, and leaves WeChat Pay as it was', async () => {
    const { t, s } = open({ qr_wechat: 'uploads/wx.png', qr_alipay: '' })
    await s.onLoad()
    // Index 1 is the second entry, the camera; 0 would be the album.
    t.ui.sheetAnswer = 1
    await s.chooseTile(2)
    expect(t.ui.sheets).toEqual([['从相册选择照片', '拍照']])
    const [up] = t.backend.to('/api/dj/driver/uploadQrcode')
    expect(up.parts).toEqual(['dj', 'qr_alipay'])
    expect(up.fields).toEqual({ dj: 'test' })
    expect(up.headers).toEqual({ token: 'tk' })
    // One read from onLoad and one after the upload: the new picture comes from the reload, not
    // from the upload's answer.
    expect(t.backend.to('/api/dj/driver/getPayQrcode')).toHaveLength(2)
    expect([s.pictureOf(1), s.pictureOf(2)]).toEqual([
      `${BASE}/uploads/wx.png`,
      `${BASE}/uploads/qr_alipay-new.png`,
    ])
    expect(t.ui.loadingShown).toBe(false)
  })

  // -1 stops before a picture is requested; 0 goes on to the album, which then yields no file.
  it.each([
    ['the pop-up is cancelled', -1, true],
    ['no picture is picked', 0, false],
  ])('nothing is sent when %s', async (_name, answer, hasImage) => {
    const { t, s } = open({ qr_wechat: '', qr_alipay: '' })
    if (!hasImage) t.phone.image = null
    t.ui.sheetAnswer = answer
    await s.chooseTile(1)
    expect(t.backend.to('/api/dj/driver/uploadQrcode')).toEqual([])
  })

  it.each([
    ['carries no path', () => ok({})],
    ['is refused', () => refuse('图片过大')],
  ])('an upload whose answer %s changes nothing on screen', async (_name, answer) => {
    const { t, s } = open(
      { qr_wechat: '', qr_alipay: '' },
      { '/api/dj/driver/uploadQrcode': answer as never },
    )
    await s.onLoad()
    t.ui.sheetAnswer = 0
    await s.chooseTile(1)
    // Still the single read from onLoad, because an upload reloads only when its answer holds the
    // new path.
    expect(t.backend.to('/api/dj/driver/getPayQrcode')).toHaveLength(1)
    expect(s.pictureOf(1)).toBe('')
  })

  it('"重新上传" only brings the tile back; opened again, the screen shows the picture the backend still has', async () => {
    const { t, s } = open({ qr_wechat: 'uploads/wx.png', qr_alipay: 'uploads/ali.png' })
    await s.onLoad()
    s.reupload(1)
    expect([s.pictureOf(1), s.pictureOf(2)]).toEqual(['', `${BASE}/uploads/ali.png`])
    expect(t.backend.sent).toHaveLength(1)
    // A second screen has its own state, so it loads the path that reupload blanked only in the
    // first.
    const again = qrcode(t.screen('pages/personal/qrcode/qrcode'))
    await again.onLoad()
    expect(again.pictureOf(1)).toBe(`${BASE}/uploads/wx.png`)
  })

  it('shows a picture only from the backend base, whatever address the answer holds', async () => {
    const { s } = open({ qr_wechat: 'https://elsewhere.test/x.png', qr_alipay: { bad: 1 } as never })
    await s.onLoad()
    expect(new URL(s.pictureOf(1)).host).toBe('b.test')
    expect(s.pictureOf(2)).toBe('')
  })
})
