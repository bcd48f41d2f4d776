/*
 * Exercises sign-in, limits on guessing and driver applications over HTTP, with a new simulator
 * for each test so that codes, failure counts and articles do not carry over. Ordinary requests go
 * through a typed client, while control calls read back the SMS code, replace an article or decide
 * an application. A code works once, so tests ask for a new one before each step that needs it.
 * The guessing tests run on a clock moved by hand, so waits of a minute cost no real time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import type { ApiPath, ApiReq } from '../../src/common/api'
import { createSimulator, type Simulator } from '../index'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../core/world'
import { signIn, simState, testClient } from '../testing/client'
import { CODE_TRIES, FREE_PASSWORD_TRIES, RESEND_MS } from './auth'

let sim: Simulator

/**
 * The client is built on each call because `sim` is replaced before each test, and its URL with
 * it.
 */
const get = <P extends ApiPath>(path: P, fields: Partial<ApiReq<P>> = {}, token = '') =>
  testClient(sim.url, () => token)(path, fields)

/**
 * The send route answers without the code, so it is read from the control surface, which maps each
 * number to its live code. A second call for the same number within `RESEND_MS` fails the check
 * here, unless the earlier code was accepted in between.
 */
async function sendCode(mobile: string): Promise<string> {
  expect((await get('/api/service/sms/send', { mobile, tpl_tag: 'get_captcha', send_role: 'dj' })).code).toBe(
    1,
  )
  const { codes } = (await sim.control('auth/sms')) as { codes: Record<string, string> }
  return codes[mobile]
}

const login = (fields: Partial<ApiReq<'/api/dj/driver/login'>>) =>
  get('/api/dj/driver/login', { trip_tag: 'dj', cps_id: 0, ...fields })

const logs = async () => (await simState(sim)).logs

beforeEach(async () => {
  // Port 0 asks the system for a free port, so test files running side by side do not collide.
  sim = await createSimulator({ port: 0, quiet: true })
})
afterEach(async () => {
  await sim.close()
})

describe('demo backend: sign-in', () => {
  it('a code is six digits, logged, good once, and gives a token of the demo driver', async () => {
    const code = await sendCode(DEMO_MOBILE)
    expect(code).toMatch(/^\d{6}$/)
    expect((await logs()).some((l) => l.includes(code))).toBe(true)
    // Codes are random and could be all zeros; the second value keeps the wrong code wrong in that
    // case too. One wrong try is below `CODE_TRIES`, so the right code still works afterwards.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await login({ login_type: 1, mobile: DEMO_MOBILE, sms_code: wrong })).code).toBe(0)
    const answer = await login({ login_type: 1, mobile: DEMO_MOBILE, sms_code: code })
    expect(answer.code).toBe(1)
    expect((await get('/api/dj/driver/getDriverInfo', {}, answer.data.token)).data.mobile).toBe(DEMO_MOBILE)
    // The successful login deleted the code, so the same digits are now refused as if none had
    // been sent.
    expect((await login({ login_type: 1, mobile: DEMO_MOBILE, sms_code: code })).code).toBe(0)
  })

  it('an unknown number with a good code is refused with a reason', async () => {
    // Sending checks only the number's format, so an unregistered number gets a code too. Login
    // checks the code before it looks at the driver, so only someone holding the code learns that
    // the number has no account.
    const code = await sendCode('13700000000')
    const answer = await login({ login_type: 1, mobile: '13700000000', sms_code: code })
    expect(answer).toMatchObject({ code: 0, msg: expect.stringContaining('申请入驻') })
  })

  it('password login, and a reset that changes it; no password reaches the log', async () => {
    expect((await login({ login_type: 2, mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).code).toBe(1)
    // A single failure stays under `FREE_PASSWORD_TRIES` and brings no pause, so the logins after
    // the reset are not held up by it.
    expect((await login({ login_type: 2, mobile: DEMO_MOBILE, password: 'nope1234' })).code).toBe(0)
    const code = await sendCode(DEMO_MOBILE)
    const reset = await get('/api/dj/driver/findPassword', {
      mobile: DEMO_MOBILE,
      sms_code: code,
      password: 'Fresh789',
    })
    expect(reset.code).toBe(1)
    expect((await login({ login_type: 2, mobile: DEMO_MOBILE, password: 'Fresh789' })).code).toBe(1)
    expect((await login({ login_type: 2, mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).code).toBe(0)
    expect((await logs()).join('\n')).not.toMatch(new RegExp(`${DEMO_PASSWORD}|Fresh789`))
  })

  it('serves both articles and lets a test replace one', async () => {
    expect((await get('/api/article/details', { article_id: 39 })).data.content).toContain('隐私政策')
    // Replaced articles live in a map made for this simulator, so the change is gone with the next
    // test.
    await sim.control('auth/article', { id: 49, content: '<script>x</script>' })
    expect((await get('/api/article/details', { article_id: 49 })).data.content).toBe('<script>x</script>')
  })
})

describe('demo backend: guessing', () => {
  let clock = 0
  beforeEach(async () => {
    // The outer hook has already started a simulator. It is closed before `sim` is reassigned,
    // because `afterEach` closes only the one `sim` points to by then.
    await sim.close()
    clock = Date.UTC(2026, 0, 1)
    sim = await createSimulator({ port: 0, quiet: true, now: () => clock })
  })

  it('a code takes a few wrong tries, then is spent; a new one is sent after the usual wait', async () => {
    const code = await sendCode(DEMO_MOBILE)
    const wrong = code === '000000' ? '111111' : '000000'
    const answers: string[] = []
    // The first four wrong tries get the general refusal; the fifth reaches `CODE_TRIES`, deletes
    // the code and gives the message checked below. After that even the right digits find no code.
    for (let i = 0; i < CODE_TRIES; i++)
      answers.push((await login({ login_type: 1, mobile: DEMO_MOBILE, sms_code: wrong })).msg)
    expect(answers.at(-1)).toBe('验证码错误次数过多,请重新获取验证码')
    expect(await login({ login_type: 1, mobile: DEMO_MOBILE, sms_code: code })).toMatchObject({ code: 0 })
    // A spent code does not buy a fresh one at once: five tries a minute, not five a request.
    expect((await get('/api/service/sms/send', { mobile: DEMO_MOBILE })).code).toBe(0)
    // The route refuses while less than `RESEND_MS` has passed, so moving the clock by exactly
    // that much is enough.
    clock += RESEND_MS
    const fresh = await sendCode(DEMO_MOBILE)
    expect((await login({ login_type: 1, mobile: DEMO_MOBILE, sms_code: fresh })).code).toBe(1)
  })

  it('wrong passwords make each next try wait longer, the right one too; a login clears them', async () => {
    const tryPassword = async (password: string) =>
      (await login({ login_type: 2, mobile: DEMO_MOBILE, password })).msg
    // Failures one and two bring no pause. The third gives 30 s × 2^0, the 30 seconds in the next
    // line's message.
    for (let i = 1; i < FREE_PASSWORD_TRIES; i++) expect(await tryPassword('wrong123')).toBe('账号或密码错误')
    expect(await tryPassword('wrong123')).toBe('账号或密码错误,请30秒后再试')
    // A burst of guesses gets nowhere, not even the right password.
    for (let i = 0; i < 50; i++) await tryPassword(`guess${i}`)
    // Tries made during a pause are turned away before the password is compared and are not
    // counted. After fifty of them the count is still three and the wait still 30 seconds.
    expect(await tryPassword(DEMO_PASSWORD)).toBe('密码错误次数过多,请30秒后再试')
    clock += 30_000
    // The pause ends at exactly 30 s, so this try is compared and becomes failure four: 30 s × 2^1
    // is 60 s, which is worded as one minute.
    expect(await tryPassword('wrong123')).toBe('账号或密码错误,请1分钟后再试')
    clock += 59_000
    // 59 of the 60 seconds have passed, so one second is left and the right password is still
    // refused.
    expect(await tryPassword(DEMO_PASSWORD)).toBe('密码错误次数过多,请1秒后再试')
    clock += 1_000
    expect(await tryPassword(DEMO_PASSWORD)).toBe('登录成功')
    // The login removed the count, so this is a first failure again and brings no wait.
    expect(await tryPassword('wrong123')).toBe('账号或密码错误')
  })

  it('an old password guessed on a password change counts with the wrong logins, and waits as they do', async () => {
    const token = await signIn(sim.url)
    const change = async (old_password: string) =>
      (await get('/api/dj/driver/updatePassword', { old_password, new_password: 'newpass1' }, token)).msg
    for (let i = 1; i < FREE_PASSWORD_TRIES; i++) expect(await change('wrong123')).toBe('旧密码错误')
    expect(await change('wrong123')).toBe('旧密码错误,请30秒后再试')
    expect(await change(DEMO_PASSWORD)).toBe('密码错误次数过多,请30秒后再试')
    // The password is right here too: the refusal shows that login and password change share one
    // count, kept by mobile number.
    expect((await login({ login_type: 2, mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).msg).toContain(
      '后再试',
    )
    // The two refused tries during the pause did not lengthen it, so the original 30 seconds are
    // enough.
    clock += 30_000
    expect(await change(DEMO_PASSWORD)).toBe('修改成功')
    expect(await change('wrong123')).toBe('旧密码错误')
  })

  it('an unknown number waits like a driver, so the answer tells nothing', async () => {
    // Three failures start the pause, so the fourth try is refused for waiting. The count is kept
    // by number even when no driver has it.
    for (let i = 0; i < FREE_PASSWORD_TRIES; i++)
      await login({ login_type: 2, mobile: '13700000000', password: 'wrong123' })
    expect((await login({ login_type: 2, mobile: '13700000000', password: 'wrong123' })).msg).toContain(
      '后再试',
    )
  })
})

// The first bytes of a JPEG: what a phone's camera gives, told by its bytes.
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0])

describe('demo backend: applications', () => {
  // Applies with a number that is not yet a driver's and returns the applicant's token, which the
  // upload and progress calls need.
  async function signUp(mobile: string): Promise<string> {
    const code = await sendCode(mobile)
    const answer = await get('/api/dj/driver/join', { trip_tag: 'dj', mobile, sms_code: code, cps_id: 0 })
    expect(answer.code).toBe(1)
    return answer.data.token
  }

  // Each name in `files` becomes a form field holding the same JPEG bytes. No content type is set
  // by hand: `fetch` derives it from the form, with the boundary the server needs to split the
  // parts.
  async function upload(path: string, token: string, fields: Record<string, string>, files: string[]) {
    const form = new FormData()
    for (const [k, v] of Object.entries(fields)) form.append(k, v)
    for (const name of files) form.append(name, new Blob([JPEG], { type: 'image/jpeg' }), 'p.jpg')
    const res = await fetch(sim.url + path, { method: 'POST', headers: { token }, body: form })
    return (await res.json()) as { code: number; msg: string }
  }

  it('keeps a side that is not sent again, and refuses a licence without a photo', async () => {
    const token = await signUp('13912345678')
    const fields = { real_name: '张三', idcard: '520102199001011234' }
    // The back goes up first and the front second, each request without the other side. Finding
    // both in the progress answer shows that the second upload did not wipe the first.
    expect((await upload('/api/dj/driver/uploadIdcard', token, fields, ['idcard_back_img'])).code).toBe(1)
    expect((await upload('/api/dj/driver/uploadIdcard', token, fields, ['idcard_front_img'])).code).toBe(1)
    const progress = (await get('/api/dj/driver/getJoinProgress', {}, token)).data
    expect(progress.idcard_front_img).toMatch(/^data:image\/jpeg;base64,/)
    expect(progress.idcard_back_img).toMatch(/^data:image\/jpeg;base64,/)
    expect(progress.real_name_status).toBe(1)

    const licence = {
      driving_license_begin_time: '2020-01-01',
      driving_license_end_time: '2030-01-01',
      service_city_id: '520102',
      promotion_mobile: '',
    }
    expect((await upload('/api/dj/driver/uploadDrivingLicense', token, licence, [])).msg).toBe('请上传驾驶证')
    expect(
      (await upload('/api/dj/driver/uploadDrivingLicense', token, licence, ['driving_license_front_img']))
        .code,
    ).toBe(1)
  })

  it('a refusal carries its reason; accepting both steps makes the applicant a driver', async () => {
    const token = await signUp('13912345678')
    // In this test status 8 is a refusal and 9 an acceptance; the licence is refused first and
    // accepted later, so a refusal is not final.
    await sim.control('join/review', {
      mobile: '13912345678',
      step: 'licence',
      status: 8,
      fail_reason: '照片模糊',
    })
    expect((await get('/api/dj/driver/getJoinProgress', {}, token)).data).toMatchObject({
      driving_license_status: 8,
      fail_reason: '照片模糊',
    })
    await sim.control('join/review', { mobile: '13912345678', step: 'identity', status: 9 })
    await sim.control('join/review', { mobile: '13912345678', step: 'licence', status: 9 })
    // This send comes well within a minute of the one in `signUp`; it passes because an accepted
    // code leaves no wait behind. The login then succeeds only if a driver with this number now
    // exists.
    const code = await sendCode('13912345678')
    expect((await login({ login_type: 1, mobile: '13912345678', sms_code: code })).code).toBe(1)
  })

  it('an unknown application token is refused', async () => {
    expect((await get('/api/dj/driver/getJoinProgress', {}, 'nope')).code).not.toBe(1)
  })
})
