/*
 * Walks the settings, emergency contact, security and agreement screens in a real browser against
 * the simulator. The tests act through the page as a driver would, then compare what the page
 * shows with what the simulator holds in its world, socket hub and tokens. Each test starts an app
 * of its own and stores it in the shared variable, so that afterEach can close it even when the
 * test fails halfway. Simulator state that a screen depends on is set before that screen is
 * opened.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { navigate, startApp, type App } from './harness'

const HOME = '[data-route="pages/index/index"]'
const SET = '[data-route="pages/set/set"]'

/**
 * The locator is strict: the wait fails if two screens with the same route are in the page at
 * once.
 */
async function openScreen(app: App, route: string, query: Record<string, string> = {}) {
  await navigate(app.page, route, query)
  await app.page.locator(`[data-route="${route}"]`).waitFor({ state: 'visible' })
}

/**
 * The home screen has to show before navigating, both after a fresh start and after the reloads in
 * the language test; otherwise the app may not be ready to change screens.
 */
async function openSettings(app: App) {
  await app.page.locator(HOME).waitFor({ state: 'visible' })
  await openScreen(app, 'pages/set/set')
  return app.page.locator(SET)
}

describe('settings and safety', () => {
  let app: App | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  it('a new driver without an emergency contact is sent to add one, saves, returns and goes on duty', async () => {
    app = await startApp({
      token: true,
      // The empty contact is put in place ahead of the page, so the app meets a driver without one
      // from the start.
      beforeGoto: async (_page, sim) => void (await sim.control('settings/contact', {})),
    })
    const { page, sim } = app
    const home = page.locator(HOME)
    await home.getByText('开始听单').click()
    await page.getByRole('dialog').getByText('请您先添加紧急联系人').waitFor()
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()

    const contact = page.locator('[data-route="pages/set/linkman/linkman"]')
    await contact.waitFor({ state: 'visible' })
    await contact.getByPlaceholder('请输入紧急联系人的真实姓名').fill('李雷')
    await contact.getByPlaceholder('请输入紧急联系人的电话号码').fill('13712345678')
    await app.screenshot('settings-contact')
    await contact.getByRole('button', { name: '保存' }).click()

    await home.waitFor({ state: 'visible' })
    // Seeing the home screen again does not prove that the contact was recorded. The flag is
    // polled until it is 1, since a tap before that could bring up the same dialog again.
    await expect.poll(() => sim.world.drivers.get(1)?.profile.is_link_man).toBe(1)
    await home.getByText('开始听单').click()
    await home.getByText('听单中···').waitFor()
    // Read once with no poll, so the simulator must have recorded the status by the time the page
    // shows that it is listening.
    expect(sim.world.drivers.get(1)?.profile.work_status).toBe(1)
  })

  it('changes the listening range and logs out to the start-up screen with the socket closed', async () => {
    app = await startApp({ token: true })
    const { page, sim } = app
    // An open socket is established first, so that the count of 0 after logging out means it was
    // closed and not that it never opened.
    await expect.poll(() => sim.hub.openCount(1), { timeout: 15000 }).toBeGreaterThan(0)
    const set = await openSettings(app)
    await set.getByText('13800138000').waitFor()
    // Let the screen's slide finish before the picture.
    await page.waitForTimeout(400)
    await app.screenshot('settings-zh')

    await set.getByRole('button', { name: /听单范围/ }).click()
    const range = page.getByRole('dialog', { name: '听单范围' })
    await range.getByRole('button', { name: '3km' }).click()
    await range.getByRole('button', { name: '确认' }).click()
    // The accessible name must now hold label and value together; the pattern takes them with or
    // without space between, as in 听单范围3km or 听单范围 3km.
    await set.getByRole('button', { name: /听单范围\s*3km/ }).waitFor()
    expect(sim.world.drivers.get(1)?.profile.listen_order_range).toBe(3)

    await set.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('dialog').getByText('确定要退出当前登录吗？').waitFor()
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
    await page.locator('[data-route="pages/startup/startup"]').waitFor({ state: 'visible' })
    // Polled, because the close can reach the simulator a little after the start-up screen
    // appears.
    await expect.poll(() => sim.hub.openCount(1)).toBe(0)
    // The token has to be gone on both sides: from the page's storage here, and from the
    // simulator's tokens below.
    expect(await page.evaluate(() => localStorage.getItem('korvel:token'))).toBeNull()
    expect(sim.world.tokens.has(app.token)).toBe(false)
  })

  it('the manual update check shows the dialog, its progress reaches 100 and the app restarts once', async () => {
    app = await startApp({ token: true })
    const { page, sim } = app
    await sim.control('core/version', { update_type: 1, version: '1.1.0', content: '优化听单稳定性' })
    const set = await openSettings(app)
    await set.getByRole('button', { name: /当前版本/ }).click()
    const dialog = set.getByRole('dialog', { name: '发现新版本' })
    await dialog.getByText('V1.1.0').waitFor()
    await dialog.getByText('优化听单稳定性').waitFor()
    await page.waitForTimeout(300)
    await app.screenshot('settings-update')

    // The listener is attached after the first load has happened, so the count holds reloads only
    // and 1 means exactly one restart.
    let loads = 0
    page.on('load', () => void loads++)
    // The last percentage shown before the page goes, kept across the reload.
    await page.evaluate(() => {
      // The observer ends with its page, so the restarted page cannot overwrite the value. Empty
      // text is skipped, so a bar that is cleared or removed leaves the last percentage in place.
      new MutationObserver(() => {
        const shown = document.querySelector('.van-progress__pivot')?.textContent ?? ''
        if (shown) sessionStorage.setItem('update-progress', shown.trim())
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    await dialog.getByRole('button', { name: '立即更新' }).click()
    await dialog.getByRole('status').waitFor()
    await app.screenshot('settings-update-progress')
    await expect.poll(() => loads, { timeout: 15000 }).toBe(1)
    await page.locator(HOME).waitFor({ state: 'visible' })
    expect(await page.evaluate(() => sessionStorage.getItem('update-progress'))).toBe('100%')
    // The new page is told of the same update again; it does not reload once more. Its own
    // check has been answered and taken in once the answer is in its state.
    await page.evaluate(() => ((window as unknown as { sameRun: boolean }).sameRun = true))
    // Without this wait the checks below could pass simply because the second answer had not come
    // yet.
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              (window as unknown as { __korvel: { appState: { state: { updateInformation: unknown } } } })
                .__korvel.appState.state.updateInformation !== '',
          ),
        { timeout: 15000 },
      )
      .toBe(true)
    await page.waitForLoadState('load')
    // A property on window does not survive a reload, so this also catches one that has begun a
    // new document but not yet fired its load event.
    expect(await page.evaluate(() => (window as unknown as { sameRun?: boolean }).sameRun)).toBe(true)
    expect(loads).toBe(1)
  })

  it('security centre, agreements and settings look finished in Chinese, English and Lao', async () => {
    app = await startApp({ token: true, store: { longitude: 106.63, latitude: 26.65 } })
    const { page } = app
    await page.locator(HOME).waitFor({ state: 'visible' })
    await openScreen(app, 'pages/security/center')
    const centre = page.locator('[data-route="pages/security/center"]')
    await centre.getByText('王芳 13900001111').waitFor()
    await expect.poll(() => centre.getByText('获取中').count()).toBe(0)
    await app.screenshot('settings-centre')

    await openScreen(app, 'pages/set/platform/platform')
    const list = page.locator('[data-route="pages/set/platform/platform"]')
    await list.getByText('隐私政策').click()
    const article = page.locator('[data-route="pages/set/platform/articleDetails"]')
    // Seen unsigned first, so that the signed label further down proves a change made by the
    // button.
    await article.getByText('未签署').waitFor()
    await article.getByRole('button', { name: '签署协议' }).click()
    await article.getByText('已签署').waitFor()
    await app.screenshot('settings-article')
    await article.getByRole('button', { name: '返回' }).click()
    await list.waitFor({ state: 'visible' })

    // Lao has no title to look for, so that check is skipped; the phone number reads the same in
    // both languages and serves as the common sign that the screen is filled.
    for (const [lang, title] of [
      ['en', 'Change mobile phone number'],
      ['lo', ''],
    ] as const) {
      // The value is stored as JSON, so en is written with its quotes. The reload then starts the
      // app again with that language.
      await page.evaluate((l) => localStorage.setItem('korvel:lang', JSON.stringify(l)), lang)
      await page.reload()
      const set = await openSettings(app)
      if (title) await set.getByText(title, { exact: true }).first().waitFor()
      await set.getByText('13800138000').waitFor()
      await page.waitForTimeout(400)
      await app.screenshot(`settings-${lang}`)
    }
    // Storage still holds the loop's last language, so this picture is in Lao; reordering the list
    // would change it.
    await openScreen(app, 'pages/set/platform/platform')
    await app.screenshot('settings-agreements-lo')
  })
})
