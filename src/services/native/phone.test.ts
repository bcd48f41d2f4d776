/*
 * Drives the phone adapter and the self-update through the real plugin wrappers, with the faked
 * bridge giving the native answers and recording the calls. A test sets its answers, acts, then
 * compares both the result and what reached the plugins. Timers are faked throughout, so promise
 * chains that are not awaited directly are moved on with settle, and vibration and similar delays
 * by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { bridge } from './fakeBridge'
import { nativePhone } from './phone'
import { plugins } from './plugins'
import { nativeTransfers } from './transfer'
import { downloadAndInstall, type UpdateDetails } from '../../app/version'
import { createClient } from '../../common/requestCore'
import { testContext } from '../../testing/context'
import { fakePhone } from '../phone/fake'

// The bridge is one object shared by the whole file: without the reset, calls, answers and
// listeners of one test would show up in the next.
beforeEach(() => {
  bridge.reset()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * Moves the clock by 0 ms, five times over: pending promise steps get their turn while timers set
 * for later stay where they are. The faked bridge answers asynchronously, so a chain of plugin
 * calls needs several rounds.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}
const phone = (url = '') => nativePhone(plugins, fakePhone(), { url, version: '1.2.0' })
/**
 * Used as a plugin's answer. The bridge calls it inside a promise step, so the throw reaches the
 * adapter as a rejected call, as a failing plugin would.
 */
const fails = () => {
  throw new Error('plugin failed')
}

describe('what the phone says', () => {
  it.each([
    ['offline', { connected: false, connectionType: 'none' }, null, 'none'],
    ['Wi-Fi', { connected: true, connectionType: 'wifi' }, null, 'wifi'],
    ['3G', { connected: true, connectionType: 'cellular' }, { generation: '3g' }, '3g'],
    ['2G', { connected: true, connectionType: 'cellular' }, { generation: '2g' }, '2g'],
    ['a generation not told', { connected: true, connectionType: 'cellular' }, fails, 'unknown'],
    ['no network plugin', fails, null, 'unknown'],
  ])('network on %s reads %j', async (_, status, generation, type) => {
    // A function in the table, such as fails, is the answer itself; a plain value is wrapped in
    // one.
    bridge.answer('Network', 'getStatus', typeof status === 'function' ? status : () => status)
    bridge.answer(
      'KorvelGps',
      'networkGeneration',
      typeof generation === 'function' ? generation : () => generation,
    )
    expect(await phone().networkType()).toBe(type)
  })

  it.each([
    [{ enabled: true }, true],
    [{ enabled: false }, false],
    [fails, null],
  ])('the GPS switch: %j reads %j', async (answer, enabled) => {
    bridge.answer('KorvelGps', 'gpsEnabled', typeof answer === 'function' ? answer : () => answer)
    // null keeps "could not be asked" apart from false, a GPS that is known to be off.
    expect(await phone().gpsEnabled()).toBe(enabled)
  })

  it('hands the launch link over once, and a link that opens the running app at the next step', async () => {
    const p = phone('lumo://open?data={"order_id":5}')
    // The event below reaches only listeners already registered on the bridge, so registration is
    // given time to finish first.
    await settle()
    // Reading the link uses it up: the second read is empty until a new appUrlOpen event brings
    // another, which is again handed over once.
    expect(p.launchArgs()).toBe('lumo://open?data={"order_id":5}')
    expect(p.launchArgs()).toBe('')
    bridge.emit('App', 'appUrlOpen', { url: 'lumo://open?data={"order_id":6}' })
    expect(p.launchArgs()).toBe('lumo://open?data={"order_id":6}')
    expect(p.launchArgs()).toBe('')
  })

  it('reports the installed version and Android', async () => {
    const p = phone()
    expect([p.appVersion(), p.isIos(), (await p.systemInfo()).platform]).toEqual(['1.2.0', false, 'android'])
  })
})

describe('speech and vibration, which the WebView cannot do', () => {
  it.each([
    ['zh', 'zh-CN'],
    ['en', 'en-US'],
    ['lo', 'lo-LA'],
  ] as const)('%s is read by the phone’s engine in %s only', async (lang, tag) => {
    // The engine supports just the expected tag, so asking for a different one would leave the
    // list of spoken texts empty and fail the test.
    bridge.answer('TextToSpeech', 'isLanguageSupported', ({ lang: asked }) => ({ supported: asked === tag }))
    await phone().speak('新订单', lang)
    expect(bridge.of('TextToSpeech', 'speak')).toEqual([{ text: '新订单', lang: tag }])
  })

  it.each([
    ['no voice of the language', () => ({ supported: false })],
    ['no engine', fails],
  ])('with %s nothing is said, and nothing fails', async (_, answer) => {
    // Both cases must end with a resolved promise: a caller announcing an order does not have to
    // handle a missing voice.
    bridge.answer('TextToSpeech', 'isLanguageSupported', answer)
    await expect(phone().speak('新订单', 'lo')).resolves.toBeUndefined()
    expect(bridge.of('TextToSpeech', 'speak')).toEqual([])
  })

  it('reads the offer after its sound has ended', async () => {
    bridge.answer('TextToSpeech', 'isLanguageSupported', () => ({ supported: true }))
    const sound = Object.assign(new EventTarget(), {
      paused: true,
      ended: false,
      currentTime: 0,
      play: async () => void (sound.paused = false),
    })
    const p = nativePhone(plugins, fakePhone(), { url: '', version: '' }, () => sound)
    p.playSound('newOrder')
    // Not awaited here, since the promise stays pending until the sound ends; awaiting it at this
    // point would hang the test.
    const spoken = p.speak('新订单', 'zh')
    await settle()
    expect(bridge.of('TextToSpeech', 'speak')).toEqual([])
    // The flag is set before the event goes out, so that state and event agree for whoever looks
    // at either.
    sound.ended = true
    sound.dispatchEvent(new Event('ended'))
    await spoken
    expect(bridge.of('TextToSpeech', 'speak')).toEqual([{ text: '新订单', lang: 'zh-CN' }])
  })

  it('vibrates a pattern’s "on" parts at their times; an empty pattern stops what is left', async () => {
    const p = phone()
    // Even positions are "on", odd ones pauses. The parts start at 0 ms (200 long), 200 + 100 =
    // 300 ms (300 long) and 300 + 300 + 400 = 1000 ms (500 long), so by 300 ms two have been sent.
    p.vibrate([200, 100, 300, 400, 500])
    await vi.advanceTimersByTimeAsync(300)
    expect(bridge.of('Haptics', 'vibrate')).toEqual([{ duration: 200 }, { duration: 300 }])
    p.vibrate([])
    // Runs well past 1000 ms, where the third part was due; the count staying at two shows that
    // the empty pattern cancelled it.
    await vi.advanceTimersByTimeAsync(2000)
    expect(bridge.of('Haptics', 'vibrate')).toHaveLength(2)
    p.vibrateLong()
    await settle()
    expect(bridge.of('Haptics', 'vibrate').at(-1)).toEqual({ duration: 400 })
  })
})

describe('payment and pictures', () => {
  it.each([
    [{ outcome: 'success', code: '9000' }, { outcome: 'success' }],
    [{ outcome: 'cancelled', code: '6001' }, { outcome: 'cancelled' }],
    [{ outcome: 'failure', code: '8000' }, { outcome: 'failure' }],
  ])('the payment app answers %j: %j', async (answer, result) => {
    // The provider's own code is in the answer but not in the expected result, which carries the
    // outcome alone.
    bridge.answer('KorvelPay', 'pay', () => answer)
    expect(await phone().pay('alipay', 'app_id=1&sign=x')).toEqual(result)
    expect(bridge.of('KorvelPay', 'pay')).toEqual([{ provider: 'alipay', order: 'app_id=1&sign=x' }])
  })

  it('a payment plugin that fails is a failure, with its reason, never a success', async () => {
    bridge.answer('KorvelPay', 'pay', () => {
      throw new Error('WeChat is not installed')
    })
    expect(await phone().pay('wxpay', { prepayid: 'p' })).toEqual({
      outcome: 'failure',
      message: 'WeChat is not installed',
    })
  })

  it('saves a picture through the share sheet, from the cache, under a name that is only a name', async () => {
    bridge.answer('Filesystem', 'writeFile', ({ path }) => ({ uri: `file:///data/cache/${String(path)}` }))
    // The dots and slashes of the path and the space are dropped, leaving shared_prefsqrcode.png,
    // so the name cannot lead out of the cache directory. The content crosses the bridge as base64
    // text.
    const saved = await phone().saveImageToAlbum(new Blob(['png!']), '../../shared_prefs/qr code.png')
    expect(saved).toBe(true)
    expect(bridge.of('Filesystem', 'writeFile')).toEqual([
      { path: 'shared_prefsqrcode.png', data: btoa('png!'), directory: 'CACHE' },
    ])
    expect(bridge.of('Share', 'share')).toEqual([{ files: ['file:///data/cache/shared_prefsqrcode.png'] }])
  })

  it('a share sheet the driver dismissed saves nothing', async () => {
    bridge.answer('Filesystem', 'writeFile', () => ({ uri: 'file:///data/cache/qr.png' }))
    // The file is already written when the sheet is dismissed; the result follows the share, not
    // the write.
    bridge.answer('Share', 'share', () => {
      throw new Error('Share canceled')
    })
    expect(await phone().saveImageToAlbum(new Blob(['png!']), 'qr.png')).toBe(false)
  })

  it('a picture the driver dismissed is no picture', async () => {
    bridge.answer('Camera', 'getPhoto', () => {
      throw new Error('User cancelled photos app')
    })
    expect(await phone().chooseImage('camera')).toBeNull()
    expect(bridge.of('Camera', 'getPhoto')).toEqual([
      expect.objectContaining({ source: 'CAMERA', resultType: 'uri' }),
    ])
  })
})

describe('the self-update in the shell', () => {
  const details: UpdateDetails = {
    version: '1.3.0',
    content: '',
    download_url: 'https://dl.example.com/driver/latest.apk?t=1',
    device: 'android',
    update_type: 1,
  }

  // The context for an update inside the shell: the usual test context with its request client and
  // phone replaced by ones that go through the plugins. The upload rejects, as no test here should
  // reach it.
  function shellContext() {
    const t = testContext()
    const request = createClient({ config: t.config, store: t.store, toast: () => undefined }, () =>
      nativeTransfers(plugins, { upload: () => Promise.reject(new Error('unused')) }),
    )
    // Wraps the context's fake phone, so it has to be built before the assignment below replaces
    // t.phone.
    const p = nativePhone(plugins, t.phone, { url: '', version: '1.2.0' })
    Object.assign(t, { request, phone: p })
    bridge.answer('Filesystem', 'getUri', ({ path }) => ({ uri: `file:///data/cache/${String(path)}` }))
    // This fetch would succeed, so a failed plugin download that quietly fell back to it would not
    // end as not-downloaded in the tests below.
    vi.stubGlobal('fetch', async (url: string) => new Response(new Blob([`apk from ${url}`])))
    return t
  }

  it('downloads with the platform, reports progress, and opens the package where it lies', async () => {
    const t = shellContext()
    bridge.answer('FileTransfer', 'downloadFile', ({ url, path }) => {
      // 0, 512 and 1024 of 1024 bytes make 0, 50 and 100 percent. The expected list holds one more
      // 100, which does not come from these events.
      for (const bytes of [0, 512, 1024]) {
        bridge.emit('FileTransfer', 'progress', {
          type: 'download',
          url,
          bytes,
          contentLength: 1024,
          lengthComputable: true,
        })
      }
      return { path }
    })
    const progress: number[] = []
    // Left pending on purpose: after the installer opens, the outcome is settled by the app coming
    // back to the front, which the test emits further down.
    const outcome = downloadAndInstall(t, details, true, (p) => progress.push(p))
    await settle()

    expect(bridge.of('FileTransfer', 'downloadFile')).toEqual([
      { url: details.download_url, path: 'file:///data/cache/download-1.apk', progress: true },
    ])
    expect(progress).toEqual([0, 50, 100, 100])
    expect(bridge.of('FileOpener', 'open')).toEqual([
      {
        filePath: 'file:///data/cache/download-1.apk',
        contentType: 'application/vnd.android.package-archive',
        openWithDefault: true,
      },
    ])
    // The progress listener is gone once the download is over; one left behind would also hear the
    // progress of later downloads.
    expect(bridge.listening('FileTransfer', 'progress')).toBe(0)

    // An update that installs ends this process; back in the same run, it did not install.
    bridge.emit('App', 'appStateChange', { isActive: true })
    expect(await outcome).toBe('failed')
  })

  it.each([
    ['a 404', { code: 'OS-PLUG-FLTR-0010', httpStatus: 404 }],
    ['no connection', { code: 'OS-PLUG-FLTR-0008', message: 'Failed to connect to server' }],
  ])('%s: nothing is opened', async (_, error) => {
    const t = shellContext()
    // The plugin rejects with plain objects rather than Error instances, so the failure has to be
    // handled without relying on that class.
    bridge.answer('FileTransfer', 'downloadFile', () => Promise.reject(error))
    expect(await downloadAndInstall(t, details, false)).toBe('not-downloaded')
    expect(bridge.of('FileOpener', 'open')).toEqual([])
  })

  it('an installer that cannot open is a failed update', async () => {
    const t = shellContext()
    bridge.answer('FileTransfer', 'downloadFile', ({ path }) => ({ path }))
    bridge.answer('FileOpener', 'open', () => {
      throw new Error('Activity not found')
    })
    // Awaited directly, with no appStateChange sent: an installer that never opened gives its
    // outcome at once, without waiting for a return to the app.
    expect(await downloadAndInstall(t, details, true)).toBe('failed')
  })
})
