/*
 * Checks the id card mask on its own, then the profile screen from loading the record to replacing
 * the photo. `opened` gives each test a loaded screen with a photo ready to be picked, and lets it
 * replace backend handlers or single profile fields. The upload tests compare the screen's state
 * with the stored `driver_info`, since both have to name the same avatar after success and after
 * failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import type { DriverProfile } from '../../../common/api/home'
import { testContext } from '../../../testing/context'
import { ok, refuse, type BackendTable } from '../../../testing/fakeBackend'
import { edit, maskIdcard } from './edit'

const INFO = '/api/dj/driver/getDriverInfo'
const UPLOAD = '/api/dj/driver/uploadAvatar'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Lets the requests started by `onLoad` or a pick finish without moving the fake clock forward.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}

const profile = {
  id: 1,
  avatar: 'uploads/avatar/old.jpg',
  real_name: '王师傅',
  idcard: '520102199003071234',
  driving_license_begin_time: '2012-05-01',
  mobile: '13800138000',
}

/**
 * `over` changes fields of the record the backend returns, while `backend` replaces whole
 * handlers, as it is spread after the defaults. The stored `driver_info` keeps the old avatar in
 * either case.
 */
async function opened(backend: BackendTable = {}, over: Record<string, unknown> = {}) {
  const t = testContext({
    backend: {
      [INFO]: () => ok({ ...profile, ...over } as unknown as DriverProfile),
      [UPLOAD]: () => ok({ path: 'uploads/avatar/new.jpg' }, '上传成功'),
      ...backend,
    },
    store: { token: 'tk', driver_info: { avatar: 'uploads/avatar/old.jpg', real_name: '王师傅' } },
  })
  t.nav.open('pages/set/set')
  const s = edit(t.screen('pages/set/edit/edit'))
  s.onLoad()
  await settle()
  // The photo that the next `pick` receives; a test can set it to null afterwards to stand for a
  // cancelled choice.
  t.phone.image = new File([new Uint8Array([0xff, 0xd8, 0xff, 1])], 'IMG_0001.jpg', { type: 'image/jpeg' })
  return { t, s }
}

describe('id card mask', () => {
  // The first six and last four characters stay and the mask keeps the length: 18 characters give
  // 8 stars, 15 give 5. At 10 characters nothing lies between the two parts, so the text comes
  // back unchanged.
  it.each([
    ['520102199003071234', '520102********1234'],
    ['110101800101123', '110101*****1123'],
    ['52010219900307123X', '520102********123X'],
    ['1234567890', '1234567890'],
    ['', ''],
  ])('%j shows %j', (idcard, shown) => {
    expect(maskIdcard(idcard)).toBe(shown)
  })
})

describe('profile screen', () => {
  it('shows the fresh record with the id number masked, under its title', async () => {
    const { t, s } = await opened()
    expect(t.nav.top?.title).toBe('个人资料')
    expect(s.state).toMatchObject({
      avatar: 'uploads/avatar/old.jpg',
      real_name: '王师傅',
      idcard: '520102********1234',
      driving_license_begin_time: '2012-05-01',
      mobile: '13800138000',
    })
  })

  it('fields of the wrong type show empty or as text, and the rest still shows', async () => {
    // Numbers are shown as text, and the numeric id is masked like a written one, while an object
    // or null becomes empty. One bad field must not stop the others from being filled.
    const { s } = await opened(
      {},
      { avatar: { url: 'x' }, idcard: 110101800101123, real_name: null, mobile: 13800138000 },
    )
    expect(s.state).toMatchObject({
      avatar: '',
      real_name: '',
      idcard: '110101*****1123',
      mobile: '13800138000',
    })
    expect(s.state.driving_license_begin_time).toBe('2012-05-01')
  })

  it('a picked photo shows at once, goes up as "filename" with dj=test, and its path is kept', async () => {
    const { t, s } = await opened()
    s.openSource()
    await s.pick('camera')
    expect(s.state.sourceShow).toBe(false)
    const [up] = t.backend.to(UPLOAD)
    expect(up).toMatchObject({ method: 'POST', fields: { dj: 'test' }, headers: { token: 'tk' } })
    expect(up.parts).toEqual(['dj', 'filename'])
    // The local preview address stays in `picked` even after the upload, while `avatar` takes the
    // path from the backend.
    expect(s.state.picked).toMatch(/^blob:/)
    expect(s.state).toMatchObject({ avatar: 'uploads/avatar/new.jpg', uploading: false })
    // Only the avatar changes in the stored record; the name beside it has to survive the update.
    expect(t.store.read('driver_info')).toMatchObject({
      avatar: 'uploads/avatar/new.jpg',
      real_name: '王师傅',
    })
  })

  it('no photo chosen sends nothing', async () => {
    const { t, s } = await opened()
    t.phone.image = null
    await s.pick('album')
    expect(t.backend.to(UPLOAD)).toEqual([])
    expect(s.state.picked).toBe('')
  })

  // The photo on screen must be the one the backend holds: a failed upload shows the old one again.
  it.each([
    ['a refusal', () => refuse('只能上传图片'), ['只能上传图片']],
    ['success without a path', () => ok({ path: { url: 'x' } } as never, '上传成功'), []],
    ['data of the wrong type', () => ok('uploads/avatar/new.jpg' as never, '上传成功'), []],
    [
      'a code that cannot be read as a number',
      () => ({ code: { toString: 1 }, msg: '上传失败', data: null }) as never,
      ['上传失败'],
    ],
    ['an HTML error page', () => ({ status: 502, body: '<html>Bad Gateway</html>' }), ['请求接口失败']],
    ['no answer', () => 'network-error' as const, ['请求接口失败']],
  ])('%s keeps the old avatar, on screen and stored', async (_name, answer, toasts) => {
    const { t, s } = await opened({ [UPLOAD]: answer as never })
    // `pick` must resolve even when the upload fails, so a caller that does not catch gets no
    // unhandled rejection.
    await expect(s.pick('album')).resolves.toBeUndefined()
    expect(t.ui.toasts.map((x) => x.text)).toEqual(toasts)
    // An empty `picked` removes the preview, so the old avatar is visible again, and `uploading`
    // must be off for the retry below to get through.
    expect(s.state).toMatchObject({ picked: '', avatar: 'uploads/avatar/old.jpg', uploading: false })
    expect(t.store.read('driver_info')).toMatchObject({ avatar: 'uploads/avatar/old.jpg' })
    // And the driver can try again.
    t.backend.on(UPLOAD, () => ok({ path: 'uploads/avatar/new.jpg' }))
    await s.pick('album')
    expect(s.state.avatar).toBe('uploads/avatar/new.jpg')
  })

  it('a refusal shows its msg for 1000 ms; an expired login leaves for the start-up screen', async () => {
    const { t, s } = await opened({ [UPLOAD]: () => refuse('图片过大') })
    await s.pick('album')
    expect(t.ui.toasts).toEqual([{ text: '图片过大', opts: { duration: 1000 } }])
    // The same refusal with code -100 is treated as an expired login: the token is emptied and the
    // start-up screen opens.
    t.backend.on(UPLOAD, () => refuse('登录已失效', -100))
    await s.pick('album')
    await settle()
    expect(t.store.read('token')).toBe('')
    expect(t.nav.top?.route).toBe('pages/startup/startup')
  })

  it('a photo picked while one is still going up sends nothing', async () => {
    let answer: (v: unknown) => void = () => {}
    // The handler's promise stays open and its resolver is handed out, so the test decides when
    // the first upload ends.
    const { t, s } = await opened({ [UPLOAD]: () => new Promise((r) => (answer = r)) as never })
    const first = s.pick('album')
    await settle()
    // Not awaited, because the point is what happens while the first upload is pending: the
    // request count must stay at one.
    void s.pick('camera')
    await settle()
    expect(t.backend.to(UPLOAD)).toHaveLength(1)
    // Releasing the answer completes the first upload as usual, so the ignored pick has not
    // disturbed it.
    answer(ok({ path: 'uploads/avatar/new.jpg' }))
    await first
    expect(s.state.avatar).toBe('uploads/avatar/new.jpg')
  })
})
