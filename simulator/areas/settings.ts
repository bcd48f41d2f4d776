/*
 * Serves the driver's account settings from state kept on the world: tokens, the driver's profile
 * and password, and the contact in driver.extra.settings. Uploaded avatars are the exception,
 * living in a map inside the area, where uploadAvatar puts them and serveFile finds them by name.
 * The route handlers check their input first and change state only after the last refusal. The
 * controls write the same state without those checks, so that the dispatcher can set up special
 * cases.
 */
import { takeSmsCode, driverByMobile, tryPassword } from './auth'
import { pictureType } from './create'
import { ok, refuse, type AreaFactory } from '../core/http'
import type { SimDriver, World } from '../core/world'

// Settings and safety: logout and account deletion, avatar, phone number and password,
// the emergency contact, and the agreements the driver signs.

const PHONE = /^1[3-9]\d{9}$/
/**
 * Letters alone or digits alone are enough: "abc123" and "123456" pass, "abc12" is too short and
 * "abc-123" has a forbidden character.
 */
const PASSWORD = /^[A-Za-z0-9]{6,16}$/
/**
 * Written with the leading slash that serveFile sees in a request path; uploadAvatar strips it for
 * the path it stores in the profile.
 */
const AVATAR_PREFIX = '/uploads/avatar/'
/**
 * Needs an entry for each type pictureType can return, otherwise the stored name would end in
 * "undefined".
 */
const PICTURE_EXT: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
}

/**
 * The contact is mirrored by profile.is_link_man, so code that changes one must change the other.
 */
interface SettingsExtra {
  contact: { name: string; mobile: string }
}

/** The agreements, with the profile field that records each signature. */
const AGREEMENTS = [
  { id: 61, title: '用户协议', field: 'protocol_member' },
  { id: 62, title: '隐私政策', field: 'protocol_privacy' },
  // Its first character is the Kangxi radical U+2F64, as the backend spells it.
  { id: 63, title: '\u2F64户服务协议', field: 'protocol_member_service' },
  { id: 64, title: '平台服务规范', field: '' },
] as const

/**
 * Keyed by the ids in AGREEMENTS. An agreement added there without a text here is listed, but
 * articleDetails refuses it.
 */
const ARTICLE_TEXT: Record<number, string> = {
  61: `<h2>Korvel代驾用户协议</h2><p>本协议是您与Korvel代驾平台之间关于使用司机端服务所订立的协议。</p><h3>一、账号</h3><p>您应妥善保管账号与密码，因您保管不善造成的损失由您自行承担。</p><h3>二、接单</h3><p>您应在听单范围内及时响应订单，并按平台规则完成服务。</p>`,
  62: `<h2>隐私政策</h2><p>我们仅为提供代驾服务收集必要的信息：手机号、位置、行程轨迹与身份证明。</p><h3>一、位置信息</h3><p>在您听单和服务期间，我们会收集您的位置用于派单与计费。</p><h3>二、信息保护</h3><p>我们采取加密存储与访问控制保护您的信息，不会出售您的个人信息。</p>`,
  63: `<h2>用户服务协议</h2><p>司机在提供代驾服务时，应遵守交通法规，安全、文明驾驶。</p><h3>一、服务费用</h3><p>订单费用由平台按计价规则计算，司机不得私下加价。</p><h3>二、违约责任</h3><p>违反本协议的，平台有权暂停接单资格。</p>`,
  64: `<h2>平台服务规范</h2><p>接单前请确认车辆与乘客信息；服务中保持礼貌，不得拒载、绕路。</p>`,
}

/**
 * Creates the settings on first use and returns the stored object, so assigning to its contact is
 * lasting. The profile flag is consulted only at that first use; changing the flag later does not
 * bring a contact back.
 */
function settingsOf(driver: SimDriver): SettingsExtra {
  let extra = driver.extra.settings as SettingsExtra | undefined
  if (!extra) {
    // The demo driver starts with a contact, as its profile says.
    extra = {
      contact:
        Number(driver.profile.is_link_man) === 1
          ? { name: '王芳', mobile: '13900001111' }
          : { name: '', mobile: '' },
    }
    driver.extra.settings = extra
  }
  return extra
}

/**
 * Ends all logins of a driver, since one driver can hold several tokens. Deleting the entry being
 * visited does not disturb the loop.
 */
function endTokens(world: World, driverId: number): void {
  for (const [token, id] of world.tokens) if (id === driverId) world.tokens.delete(token)
}

export const settingsArea: AreaFactory = (world) => {
  // Held in memory for the life of this area. A new upload adds an entry and leaves the older
  // ones, so an earlier path still answers.
  const avatars = new Map<string, { mime: string; data: Buffer }>()

  // Finds the driver for the controls, taking driver 1 when no id is given. An id that is not a
  // number finds nobody, and the control then answers ok: false.
  function driverOf(body: Record<string, unknown>): SimDriver | undefined {
    return world.drivers.get(Number(body.driverId ?? 1))
  }

  return {
    name: 'settings',
    routes: {
      '/api/dj/driver/logout': {
        method: 'GET',
        handler: ({ driver, token }) => {
          // Ends just the login that made the request; the driver's other tokens stay valid,
          // unlike in logoutTwo.
          world.tokens.delete(token)
          world.log(`driver ${driver.profile.id} logged out`)
          return ok(null, '退出成功')
        },
      },
      '/api/dj/driver/logoutTwo': {
        method: 'POST',
        handler: ({ driver }) => {
          const id = driver.profile.id
          // The tokens go together with the driver, so none is left pointing at an id that
          // world.drivers no longer has.
          endTokens(world, id)
          world.drivers.delete(id)
          world.log(`driver ${id} deleted the account`)
          return ok(null, '账号已注销')
        },
      },
      '/api/dj/driver/uploadAvatar': {
        method: 'POST',
        handler: ({ driver, files }) => {
          const file = files.find((f) => f.field === 'filename')
          if (!file || !file.data.length) return refuse('请选择图片')
          // What the bytes are, not what the client calls them: an SVG or a page named
          // "image/png" would otherwise be served from the app's own origin.
          const mime = pictureType(file.data)
          if (!mime) return refuse('只能上传图片')
          // Named after the driver, a counter and the detected type: driver 1 with counter value 3
          // and a PNG gives 1-3.png. The client's own file name is not used.
          const name = `${driver.profile.id}-${world.nextId('avatar')}.${PICTURE_EXT[mime]}`
          avatars.set(name, { mime, data: file.data })
          // Drops the first slash, giving for example uploads/avatar/1-3.png.
          const path = AVATAR_PREFIX.slice(1) + name
          driver.profile.avatar = path
          world.log(`driver ${driver.profile.id} uploaded an avatar (${file.data.length} bytes)`)
          return ok({ path }, '上传成功')
        },
      },
      '/api/dj/driver/updateMobile': {
        method: 'GET',
        // The checks that need no code come first, so takeSmsCode is reached only for a
        // well-formed number that is new to the driver and not held by another one. The code must
        // belong to the new number, not the current one.
        handler: ({ driver, fields }) => {
          const mobile = String(fields.mobile ?? '')
          if (!PHONE.test(mobile)) return refuse('手机号格式不正确')
          if (!fields.sms_code) return refuse('请输入验证码')
          if (mobile === driver.profile.mobile) return refuse('新手机号不能与当前手机号相同')
          const other = driverByMobile(world, mobile)
          if (other && other !== driver) return refuse('该手机号已被注册')
          const wrong = takeSmsCode(world, mobile, String(fields.sms_code))
          if (wrong) return refuse(wrong)
          driver.profile.mobile = mobile
          // The old login ends with the old number.
          endTokens(world, driver.profile.id)
          // Must come after endTokens, which would otherwise delete the new token along with the
          // old ones and leave the driver logged out.
          const token = world.issueToken(driver.profile.id)
          world.log(`driver ${driver.profile.id} changed the phone number to ${mobile}`)
          return ok({ token }, '修改成功')
        },
      },
      '/api/dj/driver/setPassword': {
        method: 'GET',
        handler: ({ driver, fields }) => {
          const password = String(fields.password ?? '')
          // Sets a first password only; later changes go through updatePassword. The Number test
          // is there for a flag stored as the string "0", which is truthy but means no password.
          if (driver.profile.set_password && Number(driver.profile.set_password) !== 0)
            return refuse('已设置过密码')
          if (!PASSWORD.test(password)) return refuse('密码为6-16位字母或数字')
          driver.password = password
          driver.profile.set_password = 1
          return ok(null, '设置成功')
        },
      },
      '/api/dj/driver/updatePassword': {
        method: 'GET',
        handler: ({ driver, fields }) => {
          const old = String(fields.old_password ?? '')
          const next = String(fields.new_password ?? '')
          if (!old) return refuse('请输入旧密码')
          // The old password is guessed no faster here than at the login.
          const bad = tryPassword(world, driver.profile.mobile, driver, old, '旧密码错误')
          if (bad) return refuse(bad)
          // The new password's form is looked at only after the old one has been accepted, so a
          // caller with a wrong old password hears about that first.
          if (!PASSWORD.test(next)) return refuse('密码为6-16位字母或数字')
          driver.password = next
          return ok(null, '修改成功')
        },
      },
      '/api/dj/driver/getEmergency': {
        method: 'POST',
        handler: ({ driver }) => {
          const { contact } = settingsOf(driver)
          return ok({ emergency_contact_name: contact.name, emergency_contact_mobile: contact.mobile })
        },
      },
      '/api/dj/driver/setEmergency': {
        method: 'POST',
        handler: ({ driver, fields }) => {
          const name = String(fields.contact_name ?? '').trim()
          const mobile = String(fields.contact_mobile ?? '').trim()
          if (!name) return refuse('请输入紧急联系人姓名')
          if (!PHONE.test(mobile)) return refuse('请输入正确的紧急联系人电话')
          // Compared after trimming, so spaces around the driver's own number do not get it past
          // this check.
          if (mobile === driver.profile.mobile) return refuse('紧急联系人不能是本人')
          settingsOf(driver).contact = { name, mobile }
          driver.profile.is_link_man = 1
          world.log(`driver ${driver.profile.id} set the emergency contact ${name}`)
          return ok(null, '保存成功')
        },
      },
      '/api/dj/driver/agreement': {
        method: 'GET',
        // The profile field behind each agreement stays on the server; the app gets id and title.
        handler: () => ok(AGREEMENTS.map(({ id, title }) => ({ id, title }))),
      },
      '/api/dj/driver/articleDetails': {
        method: 'GET',
        handler: ({ fields }) => {
          // A missing article_id becomes NaN, which matches no text and ends in the refusal.
          const id = Number(fields.article_id)
          const content = ARTICLE_TEXT[id]
          return content === undefined ? refuse('协议不存在') : ok({ content })
        },
      },
      '/api/dj/driver/signProtocol': {
        method: 'GET',
        // The request's type carries the agreement id.
        handler: ({ driver, fields }) => {
          const entry = AGREEMENTS.find((a) => a.id === Number(fields.type))
          if (!entry) return refuse('协议不存在')
          // Any status other than 1 clears the signature to 0. An agreement with no profile field
          // still answers success, but nothing is recorded for it.
          if (entry.field) driver.profile[entry.field] = Number(fields.status) === 1 ? 1 : 0
          return ok(null, '签署成功')
        },
      },
    },
    // Looks names up in the map and never touches the disk, so a path with ".." in it simply
    // matches nothing. Null means this area has no such file.
    serveFile(path) {
      if (!path.startsWith(AVATAR_PREFIX)) return null
      const file = avatars.get(path.slice(AVATAR_PREFIX.length))
      return file ? { type: file.mime, data: file.data } : null
    },
    control: {
      /** Remove (or set) a driver's emergency contact, to play a new driver. */
      contact: (body) => {
        const driver = driverOf(body)
        if (!driver) return { ok: false }
        const name = typeof body.name === 'string' ? body.name : ''
        const mobile = typeof body.mobile === 'string' ? body.mobile : ''
        settingsOf(driver).contact = { name, mobile }
        // The flag follows the number alone: a name sent without a mobile still counts as having
        // no contact. The number's format is not checked here.
        driver.profile.is_link_man = mobile ? 1 : 0
        return { ok: true, is_link_man: driver.profile.is_link_man }
      },
      /** Whether a driver has a login password (0 = none yet). */
      password: (body) => {
        const driver = driverOf(body)
        if (!driver) return { ok: false }
        // Defaults to 1 when the body says nothing. The flag and the password are set
        // independently, so sending set_password 0 alone leaves the stored password as it was.
        driver.profile.set_password = Number(body.set_password ?? 1)
        if (typeof body.password === 'string') driver.password = body.password
        return { ok: true, set_password: driver.profile.set_password }
      },
    },
    panel: {
      title: '⑤ 设置与安全',
      html: `<p class="hint">去掉紧急联系人后，App 里点 开始听单 会先要求设置紧急联系人。</p>
<button class="minor" onclick="settingsNoContact()">去掉紧急联系人</button>
<div id="settings-out" class="result"></div>`,
      script: `async function settingsNoContact() {
  const r = await sim('settings/contact', { driverId: 1 })
  simSay('settings-out', r.ok ? '司机 1 已没有紧急联系人' : '没有这个司机', !r.ok)
}`,
    },
  }
}
