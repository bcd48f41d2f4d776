/*
 * Covers the ways into the app from a phone with no token: by SMS code, by password, and through
 * failed answers on either step of the SMS path. It checks what the driver sees along with what is
 * left in storage and in the simulator. The last test opens an agreement whose markup carries
 * scripts, and checks that its text shows while nothing in it runs.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { startApp, type App } from './harness'

const DEMO_MOBILE = '13800138000'

interface SmsCodes {
  codes: Record<string, string>
}

describe('logging in', () => {
  let app: App | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  it('a driver on a fresh phone logs in by SMS code and lands on the home screen with a socket', async () => {
    app = await startApp()
    const { page, sim } = app
    await page.locator('[data-route="pages/startup/startup"]').waitFor()
    await page.getByText('司机登录').click()
    const login = page.locator('[data-route="pages/login/login"]')
    await login.waitFor()
    await login.getByText('欢迎登录Korvel代驾司机端').waitFor()

    await login.getByPlaceholder('请输入手机号码').fill(DEMO_MOBILE)
    await login.getByRole('checkbox').click()
    await login.getByText('获取验证码').click()
    // The countdown replaces the button's text once the code has been sent, so the simulator is
    // asked for the code only after this.
    await login.getByText(/^\s*\d+s重新获取\s*$/).waitFor()
    await app.screenshot('login-code-sent')

    const { codes } = (await sim.control('auth/sms')) as SmsCodes
    expect(codes[DEMO_MOBILE]).toMatch(/^\d{6}$/)
    await login.getByPlaceholder('请输入验证码').fill(codes[DEMO_MOBILE])
    await login.getByText('立即登录').click()

    await page.locator('[data-route="pages/index/index"]').waitFor({ state: 'visible' })
    const token = await page.evaluate(
      () => JSON.parse(localStorage.getItem('korvel:token') ?? '""') as string,
    )
    // Looks the stored token up in the simulator, which proves that it belongs to this driver and
    // not just that some token was saved.
    expect(sim.world.driverByToken(token)?.profile.mobile).toBe(DEMO_MOBILE)
    expect(await page.evaluate(() => localStorage.getItem('korvel:driver_mobile'))).toBe(`"${DEMO_MOBILE}"`)
    // The socket reconnects with the new token ("connectWs").
    await expect.poll(() => sim.hub.openCount(1), { timeout: 15000 }).toBeGreaterThan(0)
  })

  it('an error page in place of an answer says "请求接口失败", and the driver can try again', async () => {
    app = await startApp()
    const { page, sim } = app
    await page.getByText('司机登录').click()
    const login = page.locator('[data-route="pages/login/login"]')
    await login.getByPlaceholder('请输入手机号码').fill(DEMO_MOBILE)
    await login.getByRole('checkbox').click()

    // A proxy's HTML error page on the SMS path.
    await sim.control('fault', { path: '/api/service/sms/send', kind: 'fail', value: 502 })
    await login.getByText('获取验证码').click()
    await page.getByText('请求接口失败').waitFor()
    await app.screenshot('login-code-error-page')
    // The failed request must not have issued a code, so the one used later comes from the second
    // try.
    expect(((await sim.control('auth/sms')) as SmsCodes).codes[DEMO_MOBILE]).toBeUndefined()
    await sim.control('fault', { path: '/api/service/sms/send' })
    // The message has to be gone before going on, or the later wait for the same text could be met
    // by this old one.
    await page.getByText('请求接口失败').waitFor({ state: 'hidden' })
    await login.getByText('获取验证码').click()
    await login.getByText(/^\s*\d+s重新获取\s*$/).waitFor()

    // A body cut short on the login itself: the same, and the form stays as typed.
    const { codes } = (await sim.control('auth/sms')) as SmsCodes
    await login.getByPlaceholder('请输入验证码').fill(codes[DEMO_MOBILE])
    // Set after the code has been sent, so that only the login answer is damaged.
    await sim.control('fault', { path: '/api/dj/driver/login', kind: 'broken' })
    await login.getByText('立即登录').click()
    await page.getByText('请求接口失败').waitFor()
    await sim.control('fault', { path: '/api/dj/driver/login' })
    await page.getByText('请求接口失败').waitFor({ state: 'hidden' })
    // The code must still be in its field, since the next tap logs in without typing it again.
    expect(await login.getByPlaceholder('请输入验证码').inputValue()).toBe(codes[DEMO_MOBILE])
    await login.getByText('立即登录').click()
    await page.locator('[data-route="pages/index/index"]').waitFor({ state: 'visible' })
  })

  it('a wrong password is refused and the driver stays on the form', async () => {
    app = await startApp()
    const { page } = app
    await page.getByText('司机登录').click()
    const login = page.locator('[data-route="pages/login/login"]')
    await login.getByText('使用密码登录').click()
    await login.getByPlaceholder('请输入手机号码').fill(DEMO_MOBILE)
    await login.getByPlaceholder('请输入登录密码').fill('wrong123')
    // The first tap comes before the agreement is ticked and must bring the prompt to read it, not
    // a password check.
    await login.getByText('立即登录').click()
    await page.getByText('请阅读服务协议与隐私政策').waitFor()
    // The sentence beside the tick agrees as well as the tick itself.
    await login.getByText('我已阅读和同意').click()
    expect(await login.getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
    await login.getByText('立即登录').click()
    await page.getByText('账号或密码错误').waitFor()
    await app.screenshot('login-password')
    // A refused login must leave no token behind, or the app could take the driver for logged in.
    expect(await page.evaluate(() => localStorage.getItem('korvel:token'))).toBeNull()
    expect(await login.getByPlaceholder('请输入登录密码').inputValue()).toBe('wrong123')
  })

  it('a hostile agreement shows its text but runs nothing', async () => {
    app = await startApp()
    const { page, sim } = app
    // Replaces the article before it is opened. Each trap sets pwned to its own number, so a
    // failure tells which one ran: 2 would be the script element, 4 the plain link.
    await sim.control('auth/article', {
      id: 49,
      content: `<h2>服务协议</h2><p onclick="window.pwned=1">第一条</p><script>window.pwned=2</script>
<img src="x" onerror="window.pwned=3"><a id="bad" href="javascript:window.pwned=4">点此</a>
<svg><a xlink:href="javascript:window.pwned=5"><text>x</text></a></svg>
<iframe src="javascript:parent.pwned=6"></iframe><style>*{display:none!important}</style>`,
    })
    await page.getByText('司机登录').click()
    await page.getByText('《服务协议》').click()
    const article = page.locator('[data-route="pages/privacy/privacy"] .rich-text')
    await article.getByText('第一条').waitFor()
    // A link with a script address runs only when followed, so it has to be tapped for the check
    // to mean anything.
    await article.getByText('点此').click()
    const found = await article.evaluate((root) => {
      const bad: string[] = []
      for (const el of root.querySelectorAll('*')) {
        // Tag names are matched without regard to case, because elements inside an SVG keep lower
        // case while HTML ones report upper case.
        if (/^(script|iframe|style)$/i.test(el.tagName)) bad.push(el.tagName)
        for (const name of el.getAttributeNames()) {
          const value = el.getAttribute(name) ?? ''
          // Looks at each attribute's value whatever its name, which takes in xlink:href as well
          // as href and src.
          if (/^on/i.test(name) || /^\s*javascript:/i.test(value)) bad.push(`${el.tagName} ${name}`)
        }
      }
      return { bad, pwned: (window as unknown as { pwned?: number }).pwned ?? null }
    })
    // Both halves are needed: bad shows that nothing runnable stayed in the markup, and pwned that
    // nothing ran on the way in.
    expect(found).toEqual({ bad: [], pwned: null })
    await page.getByText('我已阅读完毕').click()
    await page.locator('[data-route="pages/login/login"]').waitFor({ state: 'visible' })
    // Reading is not agreeing.
    expect(await page.getByRole('checkbox').getAttribute('aria-checked')).toBe('false')
  })
})
