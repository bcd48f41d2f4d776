/*
 * Tests how the app carries large photos and slow answers. The upload tests sign an applicant up
 * through the backend, open one step of the application in the page, choose a picture and submit,
 * then read the stored photo back from the simulator with the applicant's token and check its
 * size. They set faults and network limits only after the preparation these would disturb. The
 * last test delays chosen backend paths before its first tap and checks that the page shows it is
 * waiting.
 */
import { randomBytes } from 'node:crypto'

import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'

import { startApp, type App } from './harness'

const MOBILE = '13912345678'
const KIB = 1024

interface SmsCodes {
  codes: Record<string, string>
}

interface Picture {
  name: string
  mimeType: string
  buffer: Buffer
}

/** Signs an applicant up through the backend and opens a step of the application with its token. */
async function applicantAt(app: App, route: string): Promise<string> {
  const { page, sim } = app
  const api = (path: string) => fetch(sim.url + path).then((r) => r.json())
  // The order is fixed: requesting creates the code, the control call reads it by mobile number,
  // and joining presents it in return for a token.
  await api(`/api/service/sms/send?mobile=${MOBILE}&tpl_tag=get_captcha&send_role=dj`)
  const { codes } = (await sim.control('auth/sms')) as SmsCodes
  const joined = await api(
    `/api/dj/driver/join?trip_tag=dj&mobile=${MOBILE}&sms_code=${codes[MOBILE]}&cps_id=0`,
  )
  const joinToken = joined.data.token as string
  await page.locator('[data-route="pages/startup/startup"]').waitFor()
  // This function runs in the page and can't see the test's variables, so both values are passed
  // in. The token is stored before the step opens, for the step's requests to find.
  await page.evaluate(
    ([token, to]) => {
      localStorage.setItem('korvel:join_token', JSON.stringify(token))
      const korvel = (window as unknown as { __korvel: { nav: { open(route: string): void } } }).__korvel
      korvel.nav.open(to)
    },
    [joinToken, route],
  )
  await page.locator(`[data-route="${route}"]`).waitFor()
  return joinToken
}

/** What a phone's camera hands over: a 4032×3024 JPEG of a few MiB, drawn in the page. */
async function phonePhoto(page: Page): Promise<Picture> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4032, 3024)
    const g = canvas.getContext('2d')!
    const sky = g.createLinearGradient(0, 0, 4032, 3024)
    sky.addColorStop(0, '#6a8caf')
    sky.addColorStop(1, '#d9c9a3')
    g.fillStyle = sky
    g.fillRect(0, 0, 4032, 3024)
    // Sensor noise and fine detail are what make a camera's JPEG large.
    const img = g.getImageData(0, 0, 4032, 3024)
    // A fixed seed makes the noise the same in every run. The mask keeps the value from 0 to
    // 2147483647, so n stays between -20 and 20: from 7 the first new seed is 1282168116, its
    // remainder by 41 is 3, and n is -17.
    let seed = 7
    for (let i = 0; i < img.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      const n = (seed % 41) - 20
      // The pixel array clamps to 0–255, so 250 plus 20 gives 255 and doesn't wrap round. The same
      // n goes to red, green and blue, and alpha is left alone.
      img.data[i] += n
      img.data[i + 1] += n
      img.data[i + 2] += n
    }
    g.putImageData(img, 0, 0)
    g.fillStyle = '#222'
    g.font = '160px sans-serif'
    g.fillText('居民身份证 520102199001011234', 200, 1500)
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    // Taken 32768 bytes at a time, because spreading millions of bytes into one call would exceed
    // the number of arguments an engine accepts.
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  })
  return { name: 'IMG_20261223_2130.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') }
}

/** A picture this browser cannot decode (a HEIC from an iPhone): it goes as it is. */
function undecodablePhoto(size: number): Picture {
  return { name: 'IMG_0001.HEIC', mimeType: 'image/heic', buffer: randomBytes(size) }
}

async function choose(page: Page, slotText: string, picture: Picture): Promise<void> {
  await page.getByText(slotText).last().click()
  // Waiting starts before the tap that opens the chooser, or the event could be missed. The slot
  // has to be tapped first, since that brings up the choice of source.
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从相册选择照片').click()
  await (await chooser).setFiles(picture)
}

/** The size of a photo as the backend stored it (it keeps photos as data addresses). */
async function storedBytes(app: App, joinToken: string, field: string): Promise<number> {
  const res = await fetch(app.sim.url + '/api/dj/driver/getJoinProgress', { headers: { token: joinToken } })
  // A field that isn't there becomes an empty string and counts as 0 bytes. Otherwise the part
  // after the comma is decoded: data:image/jpeg;base64,AAAA counts as 3.
  const address = String(((await res.json()) as { data: Record<string, unknown> }).data[field] ?? '')
  return Buffer.from(address.slice(address.indexOf(',') + 1), 'base64').length
}

/** The uplink of a phone on poor mobile data. */
async function slowUplink(app: App, kbitPerSecond: number): Promise<void> {
  const cdp = await app.context.newCDPSession(app.page)
  await cdp.send('Network.enable')
  // The throughputs are in bytes per second, hence the division by 8: 300 kbit/s becomes 37500.
  // The limit holds for the page only; the test's own fetch calls run at full speed.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1600 * 1000) / 8,
    uploadThroughput: (kbitPerSecond * 1000) / 8,
  })
}

describe('uploads on a slow network', () => {
  let app: App | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  // Slower than 512 kbit/s, so that the whole upload takes longer than the 60 s time-out:
  // only a time-out that watches for a stalled transfer lets it through.
  it('a 2.5 MiB photo over 300 kbit/s arrives, its button counting it up', { timeout: 150000 }, async () => {
    app = await startApp()
    const { page } = app
    const joinToken = await applicantAt(app, 'pages/driver/report/reportId')
    const identity = page.locator('[data-route="pages/driver/report/reportId"]')
    // 2621440 bytes at 37500 bytes a second take about 70 seconds, past the 60; at 512 kbit/s they
    // would take about 41.
    const photo = undecodablePhoto(2.5 * KIB * KIB)
    await choose(page, '点击上传身份证正面照片', photo)
    await identity.getByPlaceholder('请输入您的真实姓名').fill('张三')
    await identity.getByPlaceholder('请输入您的身份证号').fill('520102199001011234')
    await slowUplink(app, 300)
    const started = Date.now()
    await identity.getByRole('button', { name: '下一步' }).click()

    const seen = new Set<string>()
    const button = identity.locator('.submit')
    const region = page.locator('[data-route="pages/driver/report/reportcity"]')
    let shot = false
    while (!(await region.isVisible())) {
      // The button may vanish as the next step opens; a failed read then counts as no text and the
      // loop looks again.
      const text = (await button.textContent().catch(() => null)) ?? ''
      const percent = /(\d+)%/.exec(text)?.[1]
      if (percent) seen.add(percent)
      // With no percentage Number gives NaN, which fails the comparison, so the picture waits for
      // a real figure of 40 or more.
      if (!shot && Number(percent) >= 40) {
        await app.screenshot('upload-slow-progress')
        shot = true
      }
      await page.waitForTimeout(500)
    }
    console.log(
      `2.5 MiB over 300 kbit/s: ${((Date.now() - started) / 1000).toFixed(1)} s, progress shown ${[...seen].join(' ')}`,
    )
    expect(seen.size).toBeGreaterThan(3)
    expect(await storedBytes(app, joinToken, 'idcard_front_img')).toBe(photo.buffer.length)
  })

  it('a phone photo goes as a few hundred KiB, and an upload lost on the way keeps the form', async () => {
    app = await startApp()
    const { page, sim } = app
    const joinToken = await applicantAt(app, 'pages/driver/report/reportOver')
    const licence = page.locator('[data-route="pages/driver/report/reportOver"]')
    const photo = await phonePhoto(page)
    await choose(page, '点击上传驾驶证正面照片', photo)
    await licence.getByText('请选择生效日期').click()
    await licence.locator('.van-picker__confirm').click()
    await licence.getByText('请选择失效日期').click()
    await licence.locator('.van-picker__confirm').click()
    await licence.getByPlaceholder('请输入推荐人手机号(选填)').fill('13800138000')
    // Taken before and after the failed upload and compared as a whole. As the picture's blob
    // address is included, a preview built anew would show as a difference.
    const entered = async () => ({
      dates: await licence.locator('.row .value').allTextContents(),
      referrer: await licence.getByPlaceholder('请输入推荐人手机号(选填)').inputValue(),
      picture: await licence.locator('.slot img').getAttribute('src'),
    })
    const before = await entered()
    expect(before.picture).toMatch(/^blob:/)

    // The connection drops as the photo goes.
    await sim.control('fault', { path: '/api/dj/driver/uploadDrivingLicense', kind: 'drop' })
    await licence.getByText('完成报名').click()
    await page.getByText('请求接口失败').waitFor()
    await app.screenshot('upload-lost-form-kept')
    expect(await entered()).toEqual(before)
    expect(await licence.locator('.submit').textContent()).toContain('完成报名')

    await sim.control('fault', { path: '/api/dj/driver/uploadDrivingLicense' })
    await licence.getByText('完成报名').click()
    await page.locator('[data-route="pages/driver/report/reportSuccess"]').waitFor()
    const [application] = (await sim.control('join/list')) as { promotion_mobile: string }[]
    expect(application.promotion_mobile).toBe('13800138000')

    const stored = await storedBytes(app, joinToken, 'driving_license_front_img')
    const res = await fetch(sim.url + '/api/dj/driver/getJoinProgress', { headers: { token: joinToken } })
    const address = ((await res.json()) as { data: { driving_license_front_img: string } }).data
      .driving_license_front_img
    // The page may load pictures from data addresses, not fetch them.
    const size = await page.evaluate(async (src) => {
      const img = new Image()
      img.src = src
      await img.decode()
      return [img.naturalWidth, img.naturalHeight]
    }, address)
    console.log(
      `phone photo ${(photo.buffer.length / KIB).toFixed(0)} KiB 4032×3024 → sent ${(stored / KIB).toFixed(0)} KiB ${size.join('×')}`,
    )
    // Guards the premise: if the drawn photo were small, the size limit below would prove little.
    expect(photo.buffer.length).toBeGreaterThan(2 * KIB * KIB)
    // The long side comes down from 4032 to 1600 and the ratio is kept: 3024 × 1600 / 4032 = 1200.
    expect(size).toEqual([1600, 1200])
    expect(stored).toBeLessThan(600 * KIB)
    expect(address.startsWith('data:image/jpeg')).toBe(true)
  })
})

describe('waits a driver can notice', () => {
  let app: App | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  it('the code request, the login, the first figures, the duty switch and the pool each show they are waiting', async () => {
    app = await startApp()
    const { page, sim } = app
    // An answer is held back 2.5 seconds, long enough for the waiting state to be seen and
    // pictured before it goes.
    const slow = (path: string) => sim.control('fault', { path, kind: 'delay', value: 2500 })
    for (const path of [
      '/api/service/sms/send',
      '/api/dj/driver/login',
      '/api/dj/driver/getHomeInfo',
      '/api/dj/driver/changeWorkStatus',
      '/api/dj/driver/orderGrabbingHall',
    ])
      await slow(path)

    await page.getByText('司机登录').click()
    const login = page.locator('[data-route="pages/login/login"]')
    await login.getByPlaceholder('请输入手机号码').fill('13800138000')
    await login.getByRole('checkbox').click()
    await login.getByText('获取验证码').click()
    await login.locator('.code-btn[aria-busy="true"]').getByText('加载中').waitFor()
    await app.screenshot('wait-code')
    await login.getByText(/\d+s重新获取/).waitFor()

    const { codes } = (await sim.control('auth/sms')) as SmsCodes
    await login.getByPlaceholder('请输入验证码').fill(codes['13800138000'])
    await login.getByText('立即登录').click()
    await login.locator('.submit').getByText('加载中').waitFor()
    await app.screenshot('wait-login')

    const home = page.locator('[data-route="pages/index/index"]')
    await home.waitFor({ state: 'visible' })
    // Before the figures arrive nothing reads as a real day's turnover.
    await home.locator('.figures [aria-busy="true"]').first().waitFor()
    expect(await home.locator('.figures').textContent()).not.toMatch(/\d/)
    await page.waitForTimeout(300)
    await app.screenshot('wait-home-figures')
    await home.getByText('开始听单').waitFor()
    // Read once without polling, so it relies on the figures being there by the time 开始听单 shows.
    expect(await home.locator('.figures').textContent()).toMatch(/¥\s*\d/)

    await home.getByText('开始听单').click()
    // Matches a spinner only inside a disabled button, so it also shows that the switch can't be
    // tapped again while the change is under way.
    const busy = home.locator('.duty button:disabled .van-loading')
    await busy.waitFor()
    await app.screenshot('wait-duty')
    await home.getByText('听单中···').waitFor()
    expect(await busy.count()).toBe(0)

    await home.getByRole('button', { name: '抢单', exact: true }).click()
    const pool = page.locator('[data-route="pages/orderpool/orderpool"]')
    await pool.getByText('加载中').waitFor()
    // An empty pool must not be reported before the answer has arrived.
    expect(await pool.getByText('暂无可抢订单').count()).toBe(0)
    await page.waitForTimeout(400)
    await app.screenshot('wait-pool')
    await pool.getByText('暂无可抢订单').waitFor()
  })
})
