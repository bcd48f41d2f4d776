/*
 * Walks an applicant through sign-up, identity, region and licence, the first time by tapping
 * through each screen and the second time as someone returning after a review. The first test ends
 * by comparing what the simulator stored with what was typed and picked. The second builds the
 * earlier application with direct API calls, sets the review results, then hands the page the
 * applicant's token and checks what the screens show. Uploads in both use a picture taken from the
 * running page, so no image file is needed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'

import { startApp, type App } from './harness'

const MOBILE = '13912345678'

interface SmsCodes {
  codes: Record<string, string>
}

/** A real picture to "take": a shot of the screen itself. */
async function photo(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // Only a 320 by 200 corner is taken, which gives real PNG bytes at a small size.
  const buffer = await page.screenshot({ clip: { x: 0, y: 0, width: 320, height: 200 } })
  return { name: 'photo.png', mimeType: 'image/png', buffer }
}

/**
 * Taps an upload slot, picks the album entry from the menu that opens and answers the browser's
 * file chooser with a fresh picture.
 */
async function choosePhoto(page: Page, slot: Locator): Promise<void> {
  const file = await photo(page)
  await slot.click()
  // The wait is started before the tap and awaited after it; a listener added after the tap could
  // miss the chooser.
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从相册选择照片').click()
  await (await chooser).setFiles(file)
}

describe('applying to drive', () => {
  let app: App | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  it('an applicant signs up, passes identity and region, and submits the licence with the chosen region', async () => {
    app = await startApp()
    const { page, sim } = app
    await page.getByText('申请成为司机').click()
    const intro = page.locator('[data-route="pages/driver/recruit/chauffeur"]')
    await intro.getByText('持有C1及以上驾驶证', { exact: false }).waitFor()
    await intro.getByText('我要入驻').click()

    const signUp = page.locator('[data-route="pages/driver/recruit/driverLogin"]')
    await signUp.getByText('欢迎入驻代驾司机').waitFor()
    await signUp.getByPlaceholder('请输入手机号码').fill(MOBILE)
    await signUp.getByText('获取验证码').click()
    await signUp.getByText(/\d+s重新获取/).waitFor()
    // Read only after the countdown shows, when the code has been requested. The simulator keeps
    // codes by mobile number, so the test can look up what a phone would have received.
    const { codes } = (await sim.control('auth/sms')) as SmsCodes
    await signUp.getByPlaceholder('请输入验证码').fill(codes[MOBILE])
    await signUp.getByRole('checkbox').click()
    await signUp.getByText('下一步').click()

    const identity = page.locator('[data-route="pages/driver/report/reportId"]')
    await identity.getByText('点击上传身份证正面照片').waitFor()
    await page.waitForTimeout(400)
    await app.screenshot('join-identity')
    await choosePhoto(page, identity.getByText('点击上传身份证正面照片'))
    await choosePhoto(page, identity.getByText('点击上传身份证反面照片'))
    await identity.getByPlaceholder('请输入您的真实姓名').fill('张三')
    await identity.getByPlaceholder('请输入您的身份证号').fill('520102199001011234')
    await app.screenshot('join-identity-filled')
    await identity.getByRole('button', { name: '下一步' }).click()

    const region = page.locator('[data-route="pages/driver/report/reportcity"]')
    await region.getByText('请选择地区').waitFor()
    // Going on without a region must be refused with a prompt, so this tap comes before any choice
    // is made.
    await region.getByText('下一步').click()
    await page.getByText('请先选择地区').waitFor()
    await region.getByText('重新选择').click()
    // The screen's own pop-up: inside the screen's element, not on the body.
    const picker = region.locator('.picker')
    await picker.getByText('贵州省').waitFor()
    await page.waitForTimeout(400)
    await app.screenshot('join-region-picker')
    await picker.getByText('贵州省').click()
    await picker.getByText('贵阳市').click()
    // The third level decides what is sent: this district reaches the backend as service_city_id
    // 520102, checked below.
    await picker.getByText('南明区').click()
    await region.getByText('贵州省-贵阳市-南明区').waitFor()
    await app.screenshot('join-region')
    await region.getByText('下一步').click()

    const licence = page.locator('[data-route="pages/driver/report/reportOver"]')
    await licence.getByText('点击上传驾驶证正面照片').waitFor()
    await choosePhoto(page, licence.getByText('点击上传驾驶证正面照片'))
    await licence.getByText('请选择生效日期').click()
    // Confirming without scrolling takes the date the picker opens on.
    await licence.locator('.van-picker__confirm').click()
    await licence.getByText('请选择失效日期').click()
    await licence.locator('.van-picker__confirm').click()
    await licence.getByPlaceholder('请输入推荐人手机号(选填)').fill('13800138000')
    await page.waitForTimeout(400)
    await app.screenshot('join-licence')
    await licence.getByText('完成报名').click()

    await page
      .locator('[data-route="pages/driver/report/reportSuccess"]')
      .getByText('报名资料已提交')
      .waitFor()
    // Takes the first entry of the list; the simulator was started fresh for this test, so it
    // holds this applicant.
    const [application] = (await sim.control('join/list')) as {
      mobile: string
      real_name: string
      service_city_id: string
      promotion_mobile: string
      real_name_status: number
      driving_license_status: number
      photos: Record<string, boolean>
    }[]
    // toMatchObject compares just the fields named here, so the record may carry others.
    expect(application).toMatchObject({
      mobile: MOBILE,
      real_name: '张三',
      service_city_id: '520102',
      promotion_mobile: '13800138000',
      real_name_status: 1,
      driving_license_status: 1,
      photos: { idcard_front_img: true, idcard_back_img: true, driving_license_front_img: true },
    })
    // Storage values are JSON text, hence the quotes inside the expected string.
    expect(await page.evaluate(() => localStorage.getItem('korvel:areadata'))).toBe('"520102"')
    // Applying must not log anyone in: the driver's token key stays unset.
    expect(await page.evaluate(() => localStorage.getItem('korvel:token'))).toBeNull()

    // A licence under review shows nothing at all, not even the steps bar.
    await page.evaluate(() =>
      (window as unknown as { __korvel: { nav: { open(route: string): void } } }).__korvel.nav.open(
        'pages/driver/report/reportOver',
      ),
    )
    // The licence screen was already opened once in this test, so last() picks the newest element
    // if both are still in the page.
    const again = page.locator('[data-route="pages/driver/report/reportOver"]').last()
    await again.waitFor({ state: 'visible' })
    await again.getByText('点击上传驾驶证正面照片').waitFor({ state: 'detached' })
    // The steps bar is counted after the upload prompt has gone, as count() would not wait for it.
    expect(await again.locator('.steps').count()).toBe(0)
    await app.screenshot('join-licence-under-review')
  })

  it('an applicant coming back sees the accepted identity read-only and the refused licence with its reason', async () => {
    app = await startApp()
    const { page, sim } = app
    // The application as it stands after an earlier visit: both steps sent, then reviewed.
    const api = (path: string, init?: RequestInit) => fetch(sim.url + path, init).then((r) => r.json())
    // The code has to be requested before it can be read from the simulator and used to join.
    await api(`/api/service/sms/send?mobile=${MOBILE}&tpl_tag=get_captcha&send_role=dj`)
    const { codes } = (await sim.control('auth/sms')) as SmsCodes
    const joined = await api(
      `/api/dj/driver/join?trip_tag=dj&mobile=${MOBILE}&sms_code=${codes[MOBILE]}&cps_id=0`,
    )
    // This token ties the two uploads below to the application just made.
    const joinToken = joined.data.token as string
    const shot = await photo(page)
    const form = new FormData()
    form.append('real_name', '李四')
    form.append('idcard', '520102199001011234')
    form.append('idcard_front_img', new Blob([new Uint8Array(shot.buffer)], { type: 'image/png' }), 'f.png')
    await api('/api/dj/driver/uploadIdcard', { method: 'POST', headers: { token: joinToken }, body: form })
    const lic = new FormData()
    lic.append('driving_license_begin_time', '2018-05-01')
    lic.append('driving_license_end_time', '2028-05-01')
    lic.append('service_city_id', '520102')
    lic.append('promotion_mobile', '')
    lic.append(
      'driving_license_front_img',
      new Blob([new Uint8Array(shot.buffer)], { type: 'image/png' }),
      'l.png',
    )
    // Sent after the identity upload with the same token, so both steps belong to one application.
    await api('/api/dj/driver/uploadDrivingLicense', {
      method: 'POST',
      headers: { token: joinToken },
      body: lic,
    })
    // Status 9 makes the identity step read-only, while status 8 on the licence shows the refusal
    // and its reason.
    await sim.control('join/review', { mobile: MOBILE, step: 'identity', status: 9 })
    await sim.control('join/review', {
      mobile: MOBILE,
      step: 'licence',
      status: 8,
      fail_reason: '驾驶证照片不清晰',
    })

    // The first screen must be up before the script below uses the app's navigator.
    await page.locator('[data-route="pages/startup/startup"]').waitFor()
    await page.evaluate((token) => {
      // The applicant's token has its own key, apart from the driver's, and is stored as JSON like
      // the app's other values.
      localStorage.setItem('korvel:join_token', JSON.stringify(token))
      const app = (window as unknown as { __korvel: { nav: { open(route: string): void } } }).__korvel
      app.nav.open('pages/driver/report/reportId')
    }, joinToken)

    const identity = page.locator('[data-route="pages/driver/report/reportId"]')
    await identity.getByText('李四').waitFor()
    // An accepted identity shows the name as text, so the input field must be gone.
    expect(await identity.getByPlaceholder('请输入您的真实姓名').count()).toBe(0)
    await identity.getByRole('button', { name: '下一步' }).click()

    const licence = page.locator('[data-route="pages/driver/report/reportOver"]')
    await licence.getByText('认证失败').waitFor()
    await licence.getByText('驾驶证照片不清晰').waitFor()
    await licence.getByText('2018-05-01').waitFor()
    // The earlier licence picture comes back as inline PNG data, not as the address of a file.
    expect(await licence.locator('.slot img').getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    await page.waitForTimeout(300)
    await app.screenshot('join-licence-refused')
    await licence.getByText('完成报名').click()
    // The refused picture is shown but does not count as an upload: submitting without a new one
    // brings this prompt.
    await page.getByText('请上传驾驶证').waitFor()
  })
})
