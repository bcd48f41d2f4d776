import { randomInt, timingSafeEqual } from 'node:crypto'

import { ok, refuse, type AreaFactory } from '../core/http'
import type { SimDriver, World } from '../core/world'

// SMS codes, login by code or password, password recovery and the two articles. A code is
// "sent" by writing it to the log; tests read it back through the control surface.

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_MS = 60_000
/** Wrong tries a code takes before it is spent. */
export const CODE_TRIES = 5
/** Wrong passwords for a number before each next one makes it wait. */
export const FREE_PASSWORD_TRIES = 3
const FIRST_PAUSE_MS = 30_000
const LONGEST_PAUSE_MS = 30 * 60_000
const PHONE = /^1[3-9]\d{9}$/
const PASSWORD = /^[A-Za-z0-9]{6,16}$/

interface SentCode {
  mobile: string
  code: string
  at: number
  wrong: number
}

interface PasswordFailures {
  count: number
  /** No password is tried for this number before then. */
  until: number
}

interface AuthState {
  codes: Map<string, SentCode>
  /** When a code was last sent to a number, spent or not. */
  lastSent: Map<string, number>
  passwords: Map<string, PasswordFailures>
  /** Newest last, for the dispatcher page. */
  recent: SentCode[]
}

const states = new WeakMap<World, AuthState>()

function stateOf(world: World): AuthState {
  let s = states.get(world)
  if (!s) {
    s = { codes: new Map(), lastSent: new Map(), passwords: new Map(), recent: [] }
    states.set(world, s)
  }
  return s
}

/**
 * Checks `code` against the live code last sent to `mobile`: undefined when it is that
 * code (which is then used up), else why not. A few wrong tries spend the code, so that
 * six digits cannot be guessed.
 */
export function takeSmsCode(world: World, mobile: string, code: string): string | undefined {
  const { codes } = stateOf(world)
  const sent = codes.get(mobile)
  if (!sent || world.now() - sent.at > CODE_TTL_MS) return '验证码错误或已过期'
  if (sent.code !== String(code)) {
    sent.wrong++
    if (sent.wrong < CODE_TRIES) return '验证码错误或已过期'
    codes.delete(mobile)
    world.log(`sms ${mobile}: code spent after ${CODE_TRIES} wrong tries`)
    return '验证码错误次数过多,请重新获取验证码'
  }
  codes.delete(mobile)
  // A code that did its job leaves no wait for the next one; a spent one does.
  stateOf(world).lastSent.delete(mobile)
  return undefined
}

function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000)
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`
}

/** Each wrong password past the first few doubles the pause before the next one is tried. */
function passwordPause(failures: number): number {
  if (failures < FREE_PASSWORD_TRIES) return 0
  return Math.min(FIRST_PAUSE_MS * 2 ** (failures - FREE_PASSWORD_TRIES), LONGEST_PAUSE_MS)
}

/**
 * A password tried for a number: the refusal to give, or undefined when it is the driver's.
 * Counted by number whether or not it is a driver's, so the answer tells nothing; the
 * right one clears the count.
 */
export function tryPassword(
  world: World,
  mobile: string,
  driver: SimDriver | undefined,
  given: string,
  wrongText: string,
): string | undefined {
  const s = stateOf(world)
  const failed = s.passwords.get(mobile) ?? { count: 0, until: 0 }
  if (world.now() < failed.until) return `密码错误次数过多,请${waitText(failed.until - world.now())}后再试`
  if (!driver || !samePassword(given, driver.password)) {
    failed.count++
    const pause = passwordPause(failed.count)
    failed.until = world.now() + pause
    s.passwords.set(mobile, failed)
    return pause ? `${wrongText},请${waitText(pause)}后再试` : wrongText
  }
  s.passwords.delete(mobile)
  return undefined
}

export function driverByMobile(world: World, mobile: string): SimDriver | undefined {
  for (const d of world.drivers.values()) if (d.profile.mobile === mobile) return d
  return undefined
}

function samePassword(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  // A driver who never set a password cannot log in by one.
  return !!b && x.length === y.length && timingSafeEqual(x, y)
}

const ARTICLES: Record<number, string> = {
  49: `<h2>Korvel代驾司机服务协议</h2>
<p>欢迎您使用Korvel代驾司机端（以下简称“本平台”）。在注册、登录及使用本平台服务前，请您仔细阅读并充分理解本协议的全部内容。您点击同意或实际使用本平台服务，即视为您已接受本协议。</p>
<h3>一、服务内容</h3>
<p>本平台为具备合法驾驶资格的司机提供代驾订单信息、行程导航、费用结算等服务。司机应按照平台规则接单，并为客户提供安全、规范的代驾服务。</p>
<h3>二、司机的权利与义务</h3>
<p>1. 司机应保证注册信息真实、准确、完整，并在信息变更时及时更新。</p>
<p>2. 司机在服务过程中应遵守交通法规，不得酒后驾驶、疲劳驾驶或从事其他危及行车安全的行为。</p>
<p>3. 司机应妥善保管账号及密码，因保管不善造成的损失由司机自行承担。</p>
<h3>三、费用与结算</h3>
<p>订单费用以平台公布的计价规则为准，平台按约定比例收取信息服务费，其余款项计入司机账户，可按规则申请提现。</p>
<h3>四、违约责任</h3>
<p>司机违反本协议或平台规则的，平台有权视情节采取警告、暂停接单、终止合作等措施。</p>
<h3>五、其他</h3>
<p>本协议的解释、效力及纠纷解决均适用中华人民共和国法律。如有疑问，请联系平台客服。</p>`,
  39: `<h2>Korvel代驾隐私政策</h2>
<p>本平台深知个人信息对您的重要性，我们将按照法律法规的要求，采取相应的安全保护措施，保护您的个人信息安全。</p>
<h3>一、我们收集的信息</h3>
<p>为向您提供代驾服务，我们会收集您的手机号码、真实姓名、身份证号、驾驶证信息，以及服务期间的位置信息和行程轨迹。</p>
<h3>二、信息的使用</h3>
<p>我们仅在以下目的范围内使用您的信息：身份认证、订单派送与结算、行程安全保障、客户服务及依法配合监管。</p>
<h3>三、信息的共享</h3>
<p>未经您的同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。订单进行中，客户可看到您的姓名、工号及实时位置。</p>
<h3>四、信息的保护</h3>
<p>我们采用加密传输、访问控制等措施保护您的信息，并仅在实现目的所必需的期限内保留。</p>
<h3>五、您的权利</h3>
<p>您可以在“设置”中查询、更正您的个人信息，或申请注销账号。如对本政策有任何疑问，请联系平台客服。</p>`,
}

export const authArea: AreaFactory = (world) => {
  const s = stateOf(world)
  const articles = new Map<number, string>(Object.entries(ARTICLES).map(([k, v]) => [Number(k), v]))

  return {
    name: 'auth',
    routes: {
      '/api/service/sms/send': {
        method: 'GET',
        auth: 'none',
        handler: ({ fields }) => {
          const mobile = String(fields.mobile ?? '')
          if (!PHONE.test(mobile)) return refuse('手机号格式不正确')
          const last = s.lastSent.get(mobile)
          if (last !== undefined && world.now() - last < RESEND_MS)
            return refuse('验证码发送过于频繁,请稍后再试')
          const sent: SentCode = {
            mobile,
            code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
            at: world.now(),
            wrong: 0,
          }
          s.codes.set(mobile, sent)
          s.lastSent.set(mobile, sent.at)
          s.recent.push(sent)
          if (s.recent.length > 20) s.recent.shift()
          world.log(`sms ${mobile}: 验证码 ${sent.code}`)
          return ok(null, '验证码已发送')
        },
      },
      '/api/dj/driver/login': {
        method: 'GET',
        auth: 'none',
        handler: ({ fields }) => {
          const mobile = String(fields.mobile ?? '')
          const driver = driverByMobile(world, mobile)
          if (Number(fields.login_type) === 2) {
            const bad = tryPassword(world, mobile, driver, String(fields.password ?? ''), '账号或密码错误')
            if (bad || !driver) return refuse(bad ?? '账号或密码错误')
          } else {
            const bad = takeSmsCode(world, mobile, String(fields.sms_code ?? ''))
            if (bad) return refuse(bad)
            if (!driver) return refuse('该手机号尚未注册司机账号,请先申请入驻')
          }
          world.log(`login driver ${driver.profile.id} (${mobile})`)
          return ok({ token: world.issueToken(driver.profile.id) }, '登录成功')
        },
      },
      '/api/dj/driver/findPassword': {
        method: 'GET',
        auth: 'none',
        handler: ({ fields }) => {
          const mobile = String(fields.mobile ?? '')
          const password = String(fields.password ?? '')
          if (!PASSWORD.test(password)) return refuse('密码应该为6-16位')
          const bad = takeSmsCode(world, mobile, String(fields.sms_code ?? ''))
          if (bad) return refuse(bad)
          const driver = driverByMobile(world, mobile)
          if (!driver) return refuse('该手机号尚未注册司机账号')
          driver.password = password
          // A new password set by SMS code owes nothing to the wrong ones before it.
          s.passwords.delete(mobile)
          world.log(`password reset for driver ${driver.profile.id}`)
          return ok(null, '密码修改成功')
        },
      },
      '/api/article/details': {
        method: 'GET',
        auth: 'none',
        handler: ({ fields }) => {
          const content = articles.get(Number(fields.article_id))
          return content === undefined ? refuse('文章不存在') : ok({ content })
        },
      },
    },
    control: {
      /** The codes "sent": the live one by mobile, and the last few. */
      sms: () => ({
        codes: Object.fromEntries([...s.codes.values()].map((c) => [c.mobile, c.code])),
        recent: s.recent.slice().reverse(),
      }),
      /** Replace an article's HTML (a hostile one, for tests). */
      article: (body) => {
        const id = Number(body.id)
        if (!Number.isInteger(id)) return { error: 'id required' }
        if (typeof body.content === 'string') articles.set(id, body.content)
        else if (ARTICLES[id]) articles.set(id, ARTICLES[id])
        world.log(`article ${id} ${typeof body.content === 'string' ? 'replaced' : 'restored'}`)
        return { id, length: articles.get(id)?.length ?? 0 }
      },
    },
    panel: {
      title: '① 短信验证码',
      html: `<p class="hint">演示环境不发真实短信：App 里点 获取验证码 后，验证码出现在这里（每 3 秒自动刷新，新的在最上面）。</p>
<div id="auth-latest" style="font-size:14px;color:#777">还没有发出验证码</div>
<table id="auth-codes" class="list"></table>`,
      script: `async function authRefresh() {
  const r = await sim('auth/sms')
  const latest = document.getElementById('auth-latest')
  const t = document.getElementById('auth-codes')
  t.textContent = ''
  if (!r.recent.length) { latest.textContent = '还没有发出验证码'; return }
  const first = r.recent[0]
  latest.textContent = ''
  const big = document.createElement('span')
  big.style.cssText = 'font-size:28px;font-weight:bold;letter-spacing:4px;color:#128a6b;margin-right:10px'
  big.textContent = first.code
  latest.append(big, first.mobile + ' · ' + new Date(first.at).toLocaleTimeString('zh-CN', { hour12: false }))
  for (const c of r.recent.slice(1)) {
    const tr = document.createElement('tr')
    for (const v of [c.mobile, c.code, new Date(c.at).toLocaleTimeString('zh-CN', { hour12: false })]) {
      const td = document.createElement('td'); td.textContent = v; tr.appendChild(td)
    }
    t.appendChild(tr)
  }
}
setInterval(authRefresh, 3000); authRefresh()`,
    },
  }
}
