/*
 * Drives the identity step against a fake backend, from loading the stored progress to submitting
 * and moving on to the region step. Each test builds its own context through `setup`, which has
 * already awaited `onLoad`, so the form holds whatever the progress answer put there. The tests
 * then act through `choose` and `nextStep` and check three traces: the request the backend
 * received, the toasts and loading mask, and the route on top of the navigation stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { progress } from './fixtures'
import { reportId } from './reportId'
import { testContext } from '../../../testing/context'
import { ok, refuse, type BackendTable } from '../../../testing/fakeBackend'

const PROGRESS = '/api/dj/driver/getJoinProgress'
const UPLOAD = '/api/dj/driver/uploadIdcard'

const photo = () => new File([new Uint8Array([0xff, 0xd8, 0xff])], 'p.jpg', { type: 'image/jpeg' })

/**
 * The overrides are spread last, so a test replaces just the answer it cares about. Two tokens are
 * stored so that a request sent with the wrong one shows up in the header checks.
 */
async function setup(backend: BackendTable = {}) {
  const t = testContext({
    backend: { [PROGRESS]: () => ok(progress()), [UPLOAD]: () => ok(null, '提交成功'), ...backend },
    store: { join_token: 'jt-1', token: 'driver-tk' },
  })
  const ctx = t.screen('pages/driver/report/reportId')
  const s = reportId(ctx)
  await s.onLoad()
  return { t, s, ctx }
}

describe('identity step', () => {
  // The move to the next screen waits on a timer; with fake timers a test can stop just before it
  // fires and just after.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks for the progress with the application token as its one header and sets its title', async () => {
    const { t, s, ctx } = await setup()
    expect(t.backend.to(PROGRESS)[0].headers).toEqual({ token: 'jt-1' })
    expect(ctx.entry.title).toBe('报名页面')
    expect(s.view.value).toBe('form')
  })

  // The first row leaves the status null, which the identity step shows as nothing, not as an
  // empty form. The accepted row sends the state as the string '9' to show that `statusOf`
  // converts it before `stepView` compares numbers.
  it.each([
    ['no answer with code 1', () => refuse('失败'), 'none', false],
    ['a refused step', () => ok(progress({ real_name_status: 8, fail_reason: '照片模糊' })), 'form', true],
    ['an accepted step', () => ok(progress({ real_name_status: '9' as never })), 'readonly', false],
    ['an unknown state', () => ok(progress({ real_name_status: 3 })), 'none', false],
  ])('%s shows %s', async (_name, answer, view, failed) => {
    const { s } = await setup({ [PROGRESS]: answer })
    expect(s.view.value).toBe(view)
    expect(s.failed.value).toBe(failed)
  })

  it('stored photos and values fill the form and count as chosen; a resubmission sends no part for them', async () => {
    const { t, s } = await setup({
      [PROGRESS]: () =>
        ok(
          progress({
            real_name_status: 8,
            real_name: '李四',
            idcard: '520102199001011234',
            idcard_back_img: 'up/b.jpg',
          }),
        ),
    })
    expect(s.state.back.picture).toBe('http://127.0.0.1:9/up/b.jpg')
    expect(s.state.real_name).toBe('李四')
    await s.nextStep()
    const sent = t.backend.to(UPLOAD)[0]
    // `onLoad` filled `back.picture` but left `back.file` null. The picture satisfies the photo
    // check, while only a file adds a part, so just the two text fields go out.
    expect(sent.parts).toEqual(['real_name', 'idcard'])
    expect(sent.headers.token).toBe('jt-1')
  })

  // Each row fills one field more than the last, so it gets past one check and stops at the next
  // one in `nextStep`.
  it.each([
    [{}, '请先填写真实姓名'],
    [{ real_name: '张三' }, '请先填写身份证号'],
    [{ real_name: '张三', idcard: '5201' }, '请上传身份证'],
  ])('%j → %s, indicator hidden, nothing sent', async (form, message) => {
    const { t, s } = await setup()
    Object.assign(s.state, form)
    await s.nextStep()
    // The mask goes up before the fields are checked, so one loading call is recorded even though
    // nothing is sent; every early exit has to take it down again.
    expect(t.ui.loadings).toEqual(['加载中'])
    expect(t.ui.loadingShown).toBe(false)
    expect(t.ui.toasts.map((x) => x.text)).toEqual([message])
    expect(t.backend.to(UPLOAD)).toEqual([])
  })

  it('only the back photo chosen goes as one part, "idcard_back_img"; the region step opens 500 ms later', async () => {
    const { t, s } = await setup()
    t.phone.image = photo()
    t.ui.sheetAnswer = 1
    await s.choose('back')
    expect(t.ui.sheets).toEqual([['从相册选择照片', '拍照']])
    expect(s.state.back.file).toBe(t.phone.image)
    Object.assign(s.state, { real_name: '张三', idcard: '520102199001011234' })
    await s.nextStep()
    const sent = t.backend.to(UPLOAD)[0]
    expect(sent.parts).toEqual(['real_name', 'idcard', 'idcard_back_img'])
    expect(sent.fields).toEqual({ real_name: '张三', idcard: '520102199001011234' })
    expect(t.ui.loadingShown).toBe(false)
    expect(t.ui.toasts).toEqual([{ text: '提交成功', opts: { duration: 2000 } }])
    // At 499 ms the identity screen must still be on top; the one further millisecond completes
    // `NEXT_DELAY_MS` and opens the region step.
    await vi.advanceTimersByTimeAsync(499)
    expect(t.nav.top?.route).toBe('pages/driver/report/reportId')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav.top?.route).toBe('pages/driver/report/reportcity')
  })

  it('a cancelled pop-up changes nothing; a refused upload shows msg and stays', async () => {
    const { t, s } = await setup({ [UPLOAD]: () => refuse('身份证号有误') })
    t.ui.sheetAnswer = -1
    await s.choose('front')
    expect(s.state.front).toEqual({ picture: '', file: null })
    t.ui.sheetAnswer = 0
    t.phone.image = photo()
    await s.choose('front')
    Object.assign(s.state, { real_name: '张三', idcard: '1' })
    await s.nextStep()
    // Waiting twice the normal delay proves that no move was scheduled, not merely that it had not
    // fired yet.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['身份证号有误'])
    expect(t.nav.top?.route).toBe('pages/driver/report/reportId')
  })

  it.each([
    ['no answer', () => 'network-error' as const],
    ['a captive portal', () => ({ status: 200, body: '<!doctype html><title>Wi-Fi login</title>' })],
  ])('an upload with %s: the client toast, the indicator hidden', async (_n, answer) => {
    // `sendStep` shows no text of its own in either case, so the single toast expected below comes
    // from the request client.
    const { t, s } = await setup({ [UPLOAD]: answer })
    t.ui.sheetAnswer = 0
    t.phone.image = photo()
    await s.choose('front')
    Object.assign(s.state, { real_name: '张三', idcard: '1' })
    await s.nextStep()
    expect(t.ui.loadingShown).toBe(false)
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['请求接口失败'])
    // What the applicant entered stays, ready to be sent again.
    expect(s.state).toMatchObject({ real_name: '张三', idcard: '1', uploaded: null })
    expect(s.state.front.file).toBeInstanceOf(File)
  })
})
