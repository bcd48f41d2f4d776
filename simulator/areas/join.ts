/*
 * Keeps driver applications in memory and carries each one from sign-up to a driver record.
 * Sign-up hands out a token, and the two upload routes find the application by that token and set
 * their step to 1. The dispatcher's review then moves a step to 8 or 9, and once both stand at 9
 * the applicant is added to `world.drivers`. Two maps point at the same application objects, so a
 * change made by an upload is at once seen by the review and the progress route.
 */
import { randomBytes } from 'node:crypto'

import type { JoinProgress, RegionNode } from '../../src/common/api/join'
import { ok, refuse, type AreaFactory, type UploadedFile } from '../core/http'
import { demoProfile, type World } from '../core/world'
import { driverByMobile, takeSmsCode } from './auth'
import { pictureType } from './create'

// Applications to drive: sign-up by SMS code gives an application token; the identity and
// licence steps are uploaded and then reviewed from the dispatcher page (accept = 9,
// refuse = 8 with a reason). Pictures stay in memory and come back as data addresses.

export interface Application {
  /**
   * Drawn from the 'application' counter; the driver made later gets a separate id from the
   * 'driver' counter.
   */
  id: number
  mobile: string
  /**
   * Replaced at each repeated sign-up, so it must change together with its key in `byToken`.
   */
  token: string
  progress: JoinProgress
  /**
   * Empty until the licence step is submitted, as is the promotion mobile below.
   */
  service_city_id: string
  promotion_mobile: string
}

export type Step = 'identity' | 'licence'

const CONDITION = `<p><strong>申请成为Korvel代驾司机，需满足以下条件：</strong></p>
<p>1. 年龄22至55周岁，身体健康，无不良嗜好；</p>
<p>2. 持有C1及以上驾驶证，实际驾龄满3年；</p>
<p>3. 近一年内驾驶证无满分记录，无酒驾、毒驾及重大交通事故记录；</p>
<p>4. 无犯罪记录，熟悉本地道路；</p>
<p>5. 持有可正常使用的智能手机。</p>
<p><strong>入驻流程：</strong>手机号注册 → 实名认证 → 选择服务地区 → 上传驾驶证 → 平台审核 → 培训上岗。</p>`

const AGREEMENT = `<p>在申请成为Korvel代驾司机前，请您认真阅读本协议：</p>
<p>1. 您提交的身份证、驾驶证等资料须真实有效，平台将仅用于身份审核及服务安全保障。</p>
<p>2. 审核通过后，您将以合作司机身份在所选服务地区接单，服务标准及计费规则以平台公布为准。</p>
<p>3. 服务过程中您须遵守交通法规及平台规范，如有违规，平台有权暂停或终止合作。</p>
<p>4. 您可随时申请退出，账户余额按平台提现规则结算。</p>`

/**
 * A leaf of the region tree: it has no `children`. It must stand above REGIONS, which calls it
 * while the module loads.
 */
const district = (value: number, label: string): RegionNode => ({ label, value })

/**
 * Three levels, province, city and district, whose values share their leading digits: 520000 holds
 * 520100, which holds 520102.
 */
export const REGIONS: RegionNode[] = [
  {
    label: '贵州省',
    value: 520000,
    children: [
      {
        label: '贵阳市',
        value: 520100,
        children: [
          district(520102, '南明区'),
          district(520103, '云岩区'),
          district(520111, '花溪区'),
          district(520115, '观山湖区'),
        ],
      },
      {
        label: '遵义市',
        value: 520300,
        children: [district(520302, '红花岗区'), district(520303, '汇川区'), district(520304, '播州区')],
      },
    ],
  },
  {
    label: '四川省',
    value: 510000,
    children: [
      {
        label: '成都市',
        value: 510100,
        children: [
          district(510104, '锦江区'),
          district(510105, '青羊区'),
          district(510107, '武侯区'),
          district(510108, '成华区'),
        ],
      },
    ],
  },
  {
    label: '广东省',
    value: 440000,
    children: [
      { label: '广州市', value: 440100, children: [district(440104, '越秀区'), district(440106, '天河区')] },
      { label: '深圳市', value: 440300, children: [district(440304, '福田区'), district(440305, '南山区')] },
    ],
  },
]

/**
 * Builds a new object per call, because uploads and reviews change the progress in place; a shared
 * one would mix the applicants' data.
 */
function emptyProgress(): JoinProgress {
  return {
    real_name_status: 0,
    fail_reason: '',
    real_name: '',
    idcard: '',
    idcard_front_img: '',
    idcard_back_img: '',
    driving_license_status: 0,
    driving_license_front_img: '',
    driving_license_begin_time: '',
    driving_license_end_time: '',
  }
}

/**
 * Gives '' for a missing or zero-length file. The upload handlers count on that being falsy,
 * either to fall back on a stored picture or to refuse.
 */
function dataUrl(file: UploadedFile | undefined): string {
  if (!file || !file.data.length) return ''
  // Named by its bytes: what is no picture shows as none.
  const mime = pictureType(file.data) ?? 'application/octet-stream'
  return `data:${mime};base64,${file.data.toString('base64')}`
}

/**
 * Tests the shape alone: '2026-01-02' matches, '2026-1-2' does not, and month and day ranges are
 * not looked at.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/

/**
 * 24 bytes come out as 32 characters without padding, drawn from letters, digits, '-' and '_'.
 */
function newToken(): string {
  return randomBytes(24).toString('base64url')
}

export const joinArea: AreaFactory = (world: World) => {
  // Holds one live token per application: signing up again removes the old key before adding the
  // new one.
  const byToken = new Map<string, Application>()
  // One application per mobile, in order of first sign-up. A repeated sign-up changes the stored
  // object and leaves its place in the order as it was.
  const byMobile = new Map<string, Application>()

  // A known token wins, then the mobile. An unknown mobile gives undefined, while a body without a
  // mobile falls through to the application that signed up last.
  function find(body: Record<string, unknown>): Application | undefined {
    if (typeof body.token === 'string' && byToken.has(body.token)) return byToken.get(body.token)
    if (typeof body.mobile === 'string') return byMobile.get(body.mobile)
    return [...byMobile.values()].pop()
  }

  /** Both steps accepted: the applicant becomes a driver who can log in. */
  function admit(app: Application): void {
    // Accepting a step again after admission gets here a second time; without this check the same
    // mobile would receive a second driver id.
    if (driverByMobile(world, app.mobile)) return
    const id = world.nextId('driver')
    const profile = demoProfile(id, app.mobile)
    profile.real_name = app.progress.real_name
    profile.nickname = app.progress.real_name
    // The number they applied with is the one the profile and the authentication show.
    profile.idcard = app.progress.idcard
    // A review can accept the licence before anything was uploaded, and the date is then still
    // empty, so the demo profile's own date stays.
    profile.driving_license_begin_time =
      app.progress.driving_license_begin_time || profile.driving_license_begin_time
    world.drivers.set(id, {
      profile,
      password: '',
      position: { lon: 106.63, lat: 26.65 },
      extra: {},
    })
    world.log(`applicant ${app.mobile} admitted as driver ${id}`)
  }

  // Works on one step per call and returns the same summary that the list shows. The steps may be
  // accepted in either order, since the test for admission runs after each change.
  function review(body: Record<string, unknown>) {
    const app = find(body)
    if (!app) return { error: 'no application' }
    const step: Step = body.step === 'licence' ? 'licence' : 'identity'
    // Turns the status into a number, with 0 for what cannot be read as one: '9' gives 9, 'x'
    // gives 0.
    const status = Number(body.status) === 8 ? 8 : Number(body.status) === 9 ? 9 : Number(body.status) || 0
    const field = step === 'identity' ? 'real_name_status' : 'driving_license_status'
    app.progress[field] = status
    // Both steps share this one reason, so a later refusal overwrites the earlier one; a blank
    // reason gets the default text.
    if (status === 8) app.progress.fail_reason = String(body.fail_reason ?? '') || '资料不清晰,请重新上传'
    world.log(`application ${app.mobile}: ${step} → ${status}`)
    if (Number(app.progress.real_name_status) === 9 && Number(app.progress.driving_license_status) === 9)
      admit(app)
    return summary(app)
  }

  // Pictures are reduced to booleans, so the page, which asks for the list every 4 seconds, does
  // not fetch the image data each time.
  function summary(app: Application) {
    const { progress } = app
    return {
      id: app.id,
      mobile: app.mobile,
      token: app.token,
      real_name: progress.real_name,
      idcard: progress.idcard,
      real_name_status: progress.real_name_status,
      driving_license_status: progress.driving_license_status,
      fail_reason: progress.fail_reason,
      service_city_id: app.service_city_id,
      promotion_mobile: app.promotion_mobile,
      driving_license_begin_time: progress.driving_license_begin_time,
      driving_license_end_time: progress.driving_license_end_time,
      photos: {
        idcard_front_img: !!progress.idcard_front_img,
        idcard_back_img: !!progress.idcard_back_img,
        driving_license_front_img: !!progress.driving_license_front_img,
      },
    }
  }

  // Also the answer to a token that a later sign-up from another device has replaced.
  const expired = () => refuse('报名信息已失效,请重新报名')

  return {
    name: 'join',
    routes: {
      '/api/parts/driver/applyCondition': {
        method: 'GET',
        auth: 'none',
        handler: () => ok({ content: CONDITION, agreement: AGREEMENT }),
      },
      '/api/parts/city/getAllCityList': {
        method: 'GET',
        auth: 'none',
        handler: () => ok(REGIONS),
      },
      '/api/dj/driver/join': {
        method: 'GET',
        auth: 'none',
        handler: ({ fields }) => {
          const mobile = String(fields.mobile ?? '')
          // A non-empty result is the refusal text itself. Nothing is created or changed before
          // this check has passed.
          const bad = takeSmsCode(world, mobile, String(fields.sms_code ?? ''))
          if (bad) return refuse(bad)
          if (driverByMobile(world, mobile)) return refuse('该手机号已是平台司机,请直接登录')
          let app = byMobile.get(mobile)
          if (app) {
            // Coming back from another device: the same application under a new token.
            byToken.delete(app.token)
            // The old key has to be deleted before this line, while `app.token` still names it;
            // otherwise the earlier token would go on opening the application.
            app.token = newToken()
          } else {
            app = {
              id: world.nextId('application'),
              mobile,
              token: newToken(),
              progress: emptyProgress(),
              service_city_id: '',
              promotion_mobile: '',
            }
            byMobile.set(mobile, app)
          }
          // Serves both branches, and must follow them because the token is set there.
          byToken.set(app.token, app)
          world.log(`application ${mobile} signed up`)
          return ok({ token: app.token }, '注册成功')
        },
      },
      '/api/dj/driver/getJoinProgress': {
        method: 'GET',
        auth: 'none',
        handler: ({ token }) => {
          const app = byToken.get(token)
          // Hands out a copy; the progress is flat, so a shallow one is enough to keep the stored
          // object apart from the answer.
          return app ? ok({ ...app.progress }) : expired()
        },
      },
      '/api/dj/driver/uploadIdcard': {
        method: 'POST',
        auth: 'none',
        // Judges by the token alone, without the fields or files; the handler looks it up again to
        // get the application itself.
        gate: (token) => (byToken.has(token) ? undefined : expired()),
        handler: ({ token, fields, files }) => {
          const app = byToken.get(token)
          if (!app) return expired()
          const { progress } = app
          // Status 9 locks the step. From 0, 1 or 8 it can be sent again, which puts it back to 1.
          if (Number(progress.real_name_status) === 9) return refuse('身份信息已审核通过,无需重复提交')
          const realName = String(fields.real_name ?? '').trim()
          const idcard = String(fields.idcard ?? '').trim()
          if (!realName) return refuse('请先填写真实姓名')
          if (!idcard) return refuse('请先填写身份证号')
          const front = dataUrl(files.find((f) => f.field === 'idcard_front_img'))
          const back = dataUrl(files.find((f) => f.field === 'idcard_back_img'))
          // A side not sent again keeps the picture stored before.
          const nextFront = front || progress.idcard_front_img
          const nextBack = back || progress.idcard_back_img
          // One side is enough. If the front was stored earlier and just the back is sent now,
          // both are kept.
          if (!nextFront && !nextBack) return refuse('请上传身份证')
          // Written after all the checks, so a refused upload leaves the earlier data and status
          // untouched.
          Object.assign(progress, {
            real_name: realName,
            idcard,
            idcard_front_img: nextFront,
            idcard_back_img: nextBack,
            real_name_status: 1,
          })
          world.log(`application ${app.mobile}: identity submitted (${files.length} photo(s))`)
          return ok(null, '提交成功')
        },
      },
      '/api/dj/driver/uploadDrivingLicense': {
        method: 'POST',
        auth: 'none',
        gate: (token) => (byToken.has(token) ? undefined : expired()),
        handler: ({ token, fields, files }) => {
          const app = byToken.get(token)
          if (!app) return expired()
          const { progress } = app
          if (Number(progress.driving_license_status) === 9) return refuse('驾驶证已审核通过,无需重复提交')
          const begin = String(fields.driving_license_begin_time ?? '')
          const end = String(fields.driving_license_end_time ?? '')
          if (!DATE.test(begin)) return refuse('请选择生效日期')
          if (!DATE.test(end)) return refuse('请选择失效日期')
          const photo = dataUrl(files.find((f) => f.field === 'driving_license_front_img'))
          // Unlike the identity step, this one does not fall back on a stored picture: each
          // submission needs the photo again.
          if (!photo) return refuse('请上传驾驶证')
          Object.assign(progress, {
            driving_license_front_img: photo,
            driving_license_begin_time: begin,
            driving_license_end_time: end,
            driving_license_status: 1,
          })
          // Kept on the application rather than in its progress, so the dispatcher's summary shows
          // them and the progress route does not.
          app.service_city_id = String(fields.service_city_id ?? '')
          app.promotion_mobile = String(fields.promotion_mobile ?? '')
          world.log(`application ${app.mobile}: licence submitted, region ${app.service_city_id || '(none)'}`)
          return ok(null, '报名成功,请等待审核')
        },
      },
    },
    control: {
      list: () => [...byMobile.values()].map(summary),
      /** { mobile | token, step: 'identity' | 'licence', status: 9 | 8 | 0 | 1, fail_reason } */
      review,
    },
    panel: {
      title: '司机报名审核',
      html: `<div id="join-list" style="font-size:13px">暂无报名</div>
<label>拒绝原因 <input id="join-reason" value="证件照片不清晰,请重新上传" style="width:100%"></label>
<button onclick="joinRefresh()">刷新</button>`,
      script: `async function joinReview(mobile, step, status) {
  await sim('join/review', { mobile, step, status, fail_reason: document.getElementById('join-reason').value })
  joinRefresh()
}
async function joinRefresh() {
  const list = await sim('join/list')
  const box = document.getElementById('join-list')
  box.textContent = ''
  if (!list.length) { box.textContent = '暂无报名'; return }
  const names = { 0: '未提交', 1: '审核中', 8: '已拒绝', 9: '已通过' }
  for (const a of list) {
    const div = document.createElement('div')
    div.style.cssText = 'border-top:1px solid #eee;padding:6px 0'
    const head = document.createElement('div')
    head.textContent = a.mobile + ' ' + (a.real_name || '') + ' 地区:' + (a.service_city_id || '-')
    div.appendChild(head)
    for (const [step, label, st] of [['identity', '身份', a.real_name_status], ['licence', '驾驶证', a.driving_license_status]]) {
      const row = document.createElement('div')
      row.textContent = label + ': ' + (names[st] ?? st) + ' '
      for (const [text, status] of [['通过', 9], ['拒绝', 8]]) {
        const b = document.createElement('button')
        b.textContent = text
        b.onclick = () => joinReview(a.mobile, step, status)
        row.appendChild(b)
      }
      div.appendChild(row)
    }
    box.appendChild(div)
  }
}
setInterval(joinRefresh, 4000); joinRefresh()`,
    },
  }
}
