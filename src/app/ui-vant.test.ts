/*
 * Drives `vantUi` against a fake dialog that stays open until the test answers it. The queue tests
 * start several calls at once, let pending promises settle with a zero advance of the fake clock,
 * read what is on screen, then answer it and look again. The toast tests move the clock by real
 * amounts, because hiding depends on a timer. The mask tests need no clock: they read `toastState`
 * through `maskOver` right after a call or a change of top screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { maskOver, vantUi } from './ui-vant'

// Vant's one shared dialog: a dialog shown while another is open takes its place, and the
// one it replaced never settles.
const vant = vi.hoisted(() => {
  // Holds one dialog at most, since `show` empties it before pushing. A dialog shown out of turn
  // would therefore erase the waiting one, and the message lists below would reveal it.
  const open: { message: string; confirm(): void; cancel(): void }[] = []
  const show = (o: { message: string }) =>
    new Promise<void>((resolve, reject) => {
      open.length = 0
      // Cancel rejects, which `modal` catches and turns into false; confirm resolves and becomes
      // true.
      open.push({ message: o.message, confirm: () => resolve(), cancel: () => reject(new Error('cancel')) })
    })
  return { open, show }
})
// Both kinds of dialog share one `show` and so one slot. Vitest lifts this mock above the imports,
// which is why `vant` has to come from `vi.hoisted`.
vi.mock('./dialog', () => ({ showDialog: vant.show, showConfirmDialog: vant.show }))

function answer(how: 'confirm' | 'cancel') {
  // Popping removes the answered dialog, so whatever `open` holds later was shown afterwards. With
  // nothing open the next line throws and the test fails.
  const dialog = vant.open.pop()!
  dialog[how]()
}

describe('what waits for the driver takes its turn', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // `vant` outlives a test, and some tests end with a dialog still unanswered.
    vant.open.length = 0
  })
  afterEach(() => vi.useRealTimers())

  it('a second dialog waits for the first; both answers arrive', async () => {
    const ui = vantUi()
    const answers: unknown[] = []
    void ui.modal({ content: 'GPS' }).then((a) => answers.push(['GPS', a]))
    void ui.modal({ content: 'passenger' }).then((a) => answers.push(['passenger', a]))
    // A dialog appears only after the queue's promise and a dynamic import settle; advancing by
    // zero lets both happen without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(vant.open.map((d) => d.message)).toEqual(['GPS'])
    answer('confirm')
    await vi.advanceTimersByTimeAsync(0)
    expect(vant.open.map((d) => d.message)).toEqual(['passenger'])
    answer('cancel')
    await vi.advanceTimersByTimeAsync(0)
    expect(answers).toEqual([
      ['GPS', true],
      ['passenger', false],
    ])
  })

  it('the top-up prompt and the action sheet queue with the dialogs, one prompt at a time', async () => {
    const ui = vantUi()
    const answers: unknown[] = []
    void ui.modal({ content: 'GPS' }).then((a) => answers.push(['GPS', a]))
    ui.openWindowCenter('10', '50')
    // The first prompt is still waiting behind the dialog, so this call changes its amounts and
    // takes no second turn: 80 is shown below, not 50.
    ui.openWindowCenter('10', '80')
    void ui.actionSheet(['相册', '拍照']).then((i) => answers.push(['sheet', i]))
    void ui.modal({ content: 'passenger' }).then((a) => answers.push(['passenger', a]))
    await vi.advanceTimersByTimeAsync(0)
    expect(ui.windowCenter.isShow).toBe(false)

    answer('confirm')
    await vi.advanceTimersByTimeAsync(0)
    expect(ui.windowCenter).toEqual({ isShow: true, moneyNow: '10', payMoney: '80' })
    expect(ui.sheet.show).toBe(false)

    // Closing settles the prompt's turn, and that is what lets the action sheet appear.
    ui.closeWindowCenter()
    await vi.advanceTimersByTimeAsync(0)
    expect(ui.sheet).toMatchObject({ show: true, items: ['相册', '拍照'] })
    expect(vant.open).toEqual([])

    ui.sheet.resolve!(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(vant.open.map((d) => d.message)).toEqual(['passenger'])
    answer('confirm')
    await vi.advanceTimersByTimeAsync(0)
    expect(answers).toEqual([
      ['GPS', true],
      ['sheet', 1],
      ['passenger', true],
    ])
    expect(ui.windowCenter.isShow).toBe(false)
  })

  it('the top-up prompt opened again while it shows shows the new amounts, still once', async () => {
    const ui = vantUi()
    ui.openWindowCenter('10', '50')
    await vi.advanceTimersByTimeAsync(0)
    expect(ui.windowCenter).toEqual({ isShow: true, moneyNow: '10', payMoney: '50' })
    // The prompt is already showing, so the new amounts go straight to `windowCenter`. Had this
    // call queued a turn of its own, one close would not be enough to bring up the dialog.
    ui.openWindowCenter('3.2', '80')
    void ui.modal({ content: 'GPS' })
    await vi.advanceTimersByTimeAsync(0)
    expect(ui.windowCenter).toEqual({ isShow: true, moneyNow: '3.2', payMoney: '80' })
    expect(vant.open).toEqual([])

    ui.closeWindowCenter()
    await vi.advanceTimersByTimeAsync(0)
    expect(ui.windowCenter.isShow).toBe(false)
    expect(vant.open.map((d) => d.message)).toEqual(['GPS'])
  })

  it('a top-up prompt closed before its turn never shows, and does not hold the queue', async () => {
    const ui = vantUi()
    void ui.modal({ content: 'GPS' })
    ui.openWindowCenter('10', '50')
    // The prompt's turn is still in the queue. When it arrives it finds that it is no longer the
    // current prompt and resolves at once, so the next dialog follows.
    ui.closeWindowCenter()
    void ui.modal({ content: 'passenger' })
    await vi.advanceTimersByTimeAsync(0)
    answer('confirm')
    await vi.advanceTimersByTimeAsync(0)
    expect(ui.windowCenter.isShow).toBe(false)
    expect(vant.open.map((d) => d.message)).toEqual(['passenger'])
  })
})

describe('toasts', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('the same text again while it shows neither stacks nor restarts it', async () => {
    const ui = vantUi()
    ui.toast('请求接口失败')
    const seq = ui.toastState.seq
    await vi.advanceTimersByTimeAsync(1000)
    // Ignored at 1000 ms, so the first timer still ends the toast at 1500. A restart would have
    // kept it up until 2500.
    ui.toast('请求接口失败')
    expect(ui.toastState.seq).toBe(seq)
    await vi.advanceTimersByTimeAsync(500)
    expect(ui.toastState.show).toBe(false)
    // Once gone, it may come again.
    ui.toast('请求接口失败')
    expect(ui.toastState).toMatchObject({ show: true, seq: seq + 1 })
  })

  it('another text takes the place of the one showing', async () => {
    const ui = vantUi()
    ui.toast('请求接口失败')
    await vi.advanceTimersByTimeAsync(1000)
    ui.toast('已接单', { icon: 'success' })
    expect(ui.toastState).toMatchObject({ text: '已接单', icon: 'success', show: true })
    // At 2000 ms the first toast's timer would have fired already, at 1500; the second toast
    // cleared it and lasts until 2500.
    await vi.advanceTimersByTimeAsync(1000)
    expect(ui.toastState.show).toBe(true)
  })
})

describe('the loading mask', () => {
  it('lies over the screen that began the loading, and only while it is on top', () => {
    let top = 1
    const ui = vantUi({ topScreen: () => top })
    ui.loading('加载中')
    expect(maskOver(ui.toastState, 1)).toBe(true)
    // The driver went back (or on) while the request is out.
    top = 2
    expect(maskOver(ui.toastState, 2)).toBe(false)
    // Loading is exempt from the rule on repeated texts, so the same text again takes screen 2 as
    // its owner.
    ui.loading('加载中')
    expect(maskOver(ui.toastState, 2)).toBe(true)
    ui.hideLoading()
    expect(maskOver(ui.toastState, 2)).toBe(false)
  })

  it('a plain toast blocks nothing', () => {
    const ui = vantUi({ topScreen: () => 1 })
    ui.toast('请求接口失败')
    expect(maskOver(ui.toastState, 1)).toBe(false)
  })
})
