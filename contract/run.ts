// Walks the contract against a backend and checks every answer against its schema.
//   npm run contract -- --base <url> [--mobile 13800138000 --password …] [--write] [--demo]
// Reads only, unless --write: then the actions too, each undone where the contract allows
// (an account added is deleted, the duty switch is put back). --write moves money on a real
// backend (a withdrawal, a membership): use it only against a test driver.
import { pathToFileURL } from 'node:url'

import type { z } from 'zod'

import type { ApiPath, ApiReq, ApiRes, ApiResponse } from '../src/common/api'
import { OrderStatus, WorkStatus, AnswerCode, WithdrawalStatus } from '../src/common/api/codes'
import { envelope, schemas } from './schemas'

type Method = 'GET' | 'POST'
/**
 * A skipped row does not make the command line run fail; only a fail does.
 */
export type Verdict = 'pass' | 'fail' | 'skipped'
/**
 * The outcome for one method of one path. Several calls to the same pair share one row, so the
 * note is that of the call whose verdict was kept.
 */
export interface Row {
  path: ApiPath
  method: Method
  verdict: Verdict
  /** The first mismatch, the refusal, or why the path was not walked. */
  note: string
}

/**
 * Only base is required. deleteAccount has no effect without write, because the walk returns after
 * the reads before it gets that far.
 */
export interface ContractOptions {
  base: string
  mobile?: string
  password?: string
  write?: boolean
  /** The code an SMS to this number carried; without it, paths that need one are skipped. */
  smsCode?: (mobile: string) => Promise<string | undefined>
  /** Also delete the driver's account at the end (the demo backend only). */
  deleteAccount?: boolean
  /**
   * Used for each request of the walk in place of the global fetch. The code lookup passed as
   * smsCode does its own fetching.
   */
  fetch?: typeof fetch
}

const DEMO_MOBILE = '13800138000'
// A 1×1 PNG: the smallest picture every upload takes.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Turns the first Zod issue into one line: a path of data, 0, id becomes "data.0.id: …". An issue
 * with the value as a whole has an empty path and is shown as "(data)". Further issues are
 * dropped, so a second mismatch shows only once the first is gone.
 */
function firstIssue(error: z.ZodError): string {
  const issue = error.issues[0]
  if (!issue) return 'does not match'
  const at = issue.path.length ? issue.path.join('.') : '(data)'
  return `${at}: ${issue.message}`
}

/** The first mismatch of an answer with the envelope and, when it is no refusal, with the path's data. */
export function mismatch(path: ApiPath, body: unknown): string | undefined {
  // The envelope leaves data unchecked, so a failure here concerns code or msg, and the path's own
  // schema is not consulted.
  const env = envelope.safeParse(body)
  if (!env.success) return `envelope ${firstIssue(env.error)}`
  // Tested before the data, because a refusal usually has none that would fit: code 0 with null
  // data would otherwise be reported as a bad field. The walk's answer step recognises a refusal
  // by the leading word "refused", so that start of the text must stay.
  if (env.data.code !== AnswerCode.ok) return `refused: code ${env.data.code} ${env.data.msg}`
  // The path is known only at run time, so the schema is one of many types; the cast reduces it to
  // what safeParse needs.
  const data = (schemas[path].res as z.ZodType).safeParse(env.data.data)
  return data.success ? undefined : `data.${firstIssue(data.error)}`
}

/**
 * Runs in one fixed order: calls without a driver, the login, the reads, then with write the
 * actions. Later steps take ids and settings from earlier answers, so moving a call can leave
 * another without its input. Backend faults become rows and the walk goes on; it throws only when
 * its own request fields do not fit the contract.
 */
export async function runContract(opts: ContractOptions): Promise<Row[]> {
  const doFetch = opts.fetch ?? fetch
  // The contract's paths begin with a slash, so trailing slashes of the base are cut to avoid
  // doubling them.
  const base = opts.base.replace(/\/+$/, '')
  const mobile = opts.mobile ?? DEMO_MOBILE
  const password = opts.password ?? process.env.KORVEL_DEMO_PASSWORD ?? 'korvel123'
  // Keyed by method and path, as in "GET /api/dj/driver/login". A Map keeps the place of a key's
  // first insertion, so replacing a row does not move it.
  const rows = new Map<string, Row>()
  // Shared by the whole walk. The login and the phone change replace it, and call and upload read
  // it as their default at the moment of each call.
  let token = ''

  // Ranks the verdicts for calls that share a row: fail over pass over skipped. A pass followed by
  // a fail ends as fail, and a fail followed by a pass stays fail, so one good repeat cannot hide
  // a bad answer.
  function record(path: ApiPath, method: Method, verdict: Verdict, note = ''): void {
    const key = `${method} ${path}`
    const had = rows.get(key)
    // A failure stays; a pass replaces a skip.
    if (had && (had.verdict === 'fail' || (had.verdict === 'pass' && verdict === 'skipped'))) return
    rows.set(key, { path, method, verdict, note })
  }
  const skip = (path: ApiPath, method: Method, why: string) => record(path, method, 'skipped', why)

  // Judges one response, records the row and returns the data only when it fits. The verdict rests
  // on the body; the HTTP status appears only in the note for a body that is not JSON.
  async function answer<P extends ApiPath>(
    path: P,
    method: Method,
    res: Response,
    refusalOk = false,
  ): Promise<ApiRes<P> | undefined> {
    // Read as text first, so that an HTML error page ends in a row with its status instead of a
    // parse exception without it.
    const text = await res.text()
    let body: unknown
    try {
      body = JSON.parse(text)
    } catch {
      record(path, method, 'fail', `HTTP ${res.status}: not JSON`)
      return undefined
    }
    const bad = mismatch(path, body)
    // An action the driver's state forbids still shows the envelope is right.
    if (bad?.startsWith('refused') && refusalOk) {
      // The row passes, yet the caller gets undefined, as a refusal gives no data to go on with.
      record(path, method, 'pass', `${bad} (the envelope only)`)
      return undefined
    }
    // When nothing is wrong, bad is undefined and the note falls back to its empty default.
    record(path, method, bad ? 'fail' : 'pass', bad)
    // Returns the data as received, not Zod's parsed copy, so fields the schema does not name are
    // still there. The cast rests on mismatch having found no difference.
    return bad ? undefined : (body as ApiResponse<ApiRes<P>>).data
  }

  /** One request as the app sends it; the data of a passing answer, else undefined. */
  async function call<P extends ApiPath>(
    path: P,
    method: Method,
    fields: ApiReq<P>,
    as = token,
    refusalOk = false,
  ): Promise<ApiRes<P> | undefined> {
    // Checks the walk's own request before it is sent. The throw stands outside the try below on
    // purpose of effect: it ends the walk, where a fault of the backend only adds a failed row.
    const sent = (schemas[path].req as z.ZodType).safeParse(fields)
    if (!sent.success)
      throw new Error(`${path}: the walk sends fields off the contract: ${firstIssue(sent.error)}`)
    // Query values are text, so { page: 1, pagesize: 10 } is sent as ?page=1&pagesize=10. A POST
    // keeps the original types in its JSON body, and a GET without fields gets no question mark.
    const entries = Object.entries(fields as object).map(([k, v]) => [k, String(v)])
    const query = method === 'GET' && entries.length ? '?' + new URLSearchParams(entries).toString() : ''
    try {
      const res = await doFetch(base + path + query, {
        method,
        headers: { token: as, language: 'zh-cn', 'content-type': 'application/json' },
        body: method === 'POST' ? JSON.stringify(fields) : undefined,
      })
      // The await matters: without it a connection lost while the body is being read would escape
      // the catch below.
      return await answer(path, method, res, refusalOk)
    } catch (e) {
      record(path, method, 'fail', `no answer: ${(e as Error).message}`)
      return undefined
    }
  }

  // The multipart counterpart of call. It does not check its fields against the request schema,
  // though the compiler still does through ApiReq, and the file parts are not in the schema at
  // all.
  async function upload<P extends ApiPath>(
    path: P,
    fields: ApiReq<P>,
    files: string[],
    as = token,
  ): Promise<ApiRes<P> | undefined> {
    const form = new FormData()
    for (const [k, v] of Object.entries(fields as object)) form.append(k, String(v))
    // Each named part carries the same tiny picture; the names are what the backend tells the
    // files apart by.
    for (const name of files) form.append(name, new Blob([PNG], { type: 'image/png' }), 'photo.png')
    try {
      // No content-type is set here, since fetch must write it itself with the boundary that
      // separates the form's parts.
      return await answer(
        path,
        'POST',
        await doFetch(base + path, { method: 'POST', headers: { token: as }, body: form }),
      )
    } catch (e) {
      record(path, 'POST', 'fail', `no answer: ${(e as Error).message}`)
      return undefined
    }
  }

  // Asks the backend to send a code, then asks the caller's hook what it was. The send happens,
  // and gets its row, even without a hook; the result is then undefined and the steps that need a
  // code are not walked.
  async function smsCode(to: string): Promise<string | undefined> {
    await call('/api/service/sms/send', 'GET', { mobile: to, tpl_tag: 'get_captcha', send_role: 'dj' }, '')
    return opts.smsCode?.(to)
  }

  const login = async (pw = password) => {
    const got = await call(
      '/api/dj/driver/login',
      'GET',
      { trip_tag: 'dj', login_type: 2, mobile, cps_id: 0, password: pw },
      '',
    )
    // A failed login leaves the earlier token in place. Callers look at the returned value, not at
    // the token, to learn whether it worked.
    if (got) token = got.token
    return got
  }

  // --- what needs no driver
  await call('/api/parts/version/check', 'GET', {
    version_sn: '1.0.0',
    device: 'android',
    trip_type_id: 3,
    role: 2,
  })
  await call('/api/article/details', 'GET', { article_id: 49 }, '')
  await call('/api/parts/driver/applyCondition', 'GET', { trip_type_id: 2 }, '')
  await call('/api/parts/city/getAllCityList', 'GET', {}, '')
  const cities = await call('/api/parts/city/getList', 'GET', {}, '')
  // Without a token nothing below can be judged, so the walk ends here. Pairs that already have a
  // row keep it, the failed login among them, and the others are added as skipped.
  if (!(await login())) {
    const out = [...rows.values()]
    for (const p of Object.keys(schemas) as ApiPath[])
      for (const m of schemas[p].methods)
        if (!rows.has(`${m} ${p}`))
          out.push({ path: p, method: m, verdict: 'skipped', note: 'the login failed' })
    return out
  }

  // --- the driver's reads
  const profile = await call('/api/dj/driver/getDriverInfo', 'GET', {})
  // Where the contract allows both methods, each has its own row and needs its own call.
  await call('/api/dj/driver/getDriverInfo', 'POST', {})
  await call('/api/dj/driver/getHomeInfo', 'POST', {})
  await call('/api/dj/driver/getContactUs', 'GET', {})
  await call('/api/dj/driver/getContactUs', 'POST', {})
  const notices = await call('/api/dj/driver/getNotice', 'GET', { page: 1 })
  const orders = await call('/api/dj/driver/getOrderList', 'POST', { page: 1, pagesize: 10 })
  // One position for each call that needs the driver's place, including the later look into the
  // pool.
  const here = { lon: 106.63, lat: 26.65 }
  await call('/api/dj/driver/orderGrabbingHall', 'POST', here)
  await call('/api/dj/driver/getNearDriver', 'GET', here)
  await call('/api/dj/driver/getOrderState', 'POST', { type: 1 })
  // Year and month as six digits: the first seven characters of the ISO form are YYYY-MM, and
  // dropping the hyphen leaves YYYYMM. The month is that of UTC, which near a month's end can
  // differ from the local one.
  const month = new Date().toISOString().slice(0, 7).replace('-', '')
  await call('/api/dj/driver/getCommentState', 'POST', { type: 1, date: month })
  await call('/api/dj/driver/getDriverAuthInfo', 'GET', {})
  await call('/api/dj/driver/getLoginLog', 'POST', { page: 1 })
  await call('/api/parts/about/service', 'POST', {})
  await call('/api/dj/driver/getDriverAccountInfo', 'GET', {})
  await call('/api/dj/driver/getDriverAccountInfo', 'POST', {})
  await call('/api/dj/driver/getFundLogList', 'GET', { page: 1, pagesize: 10 })
  await call('/api/dj/driver/getFundLogList', 'POST', { page: 1, pagesize: 10, type: '2' })
  const payWays = await call('/api/parts/payWay/getList', 'POST', { role_id: 2, type_id: 2 })
  await call('/api/dj/driver/getMembershipPrice', 'GET', {})
  const withdrawConfig = await call('/api/dj/driver/getWithdrawConfig', 'POST', {})
  const accounts = await call('/api/dj/driver/getBankcardList', 'POST', {})
  // Needs an account that already exists. With write, the detail is read again for the account the
  // walk adds.
  if (accounts?.list[0])
    await call('/api/dj/driver/getBankcardInfo', 'POST', { bankcard_id: accounts.list[0].id })
  const withdrawals = await call('/api/dj/driver/getWithdrawList', 'POST', {
    status: WithdrawalStatus.all,
    page: 1,
    pagesize: 10,
  })
  // The list gives the id as a number while the detail request wants text, hence String.
  if (withdrawals?.data[0])
    await call('/api/dj/driver/getWithdrawInfo', 'POST', { withdraw_id: String(withdrawals.data[0].id) })
  const banks = await call('/api/parts/bank/getBankList', 'GET', {})
  const emergency = await call('/api/dj/driver/getEmergency', 'POST', {})
  const agreements = await call('/api/dj/driver/agreement', 'GET', {})
  if (agreements?.[0]) await call('/api/dj/driver/articleDetails', 'GET', { article_id: agreements[0].id })
  else skip('/api/dj/driver/articleDetails', 'GET', 'no agreement listed')
  await call('/api/dj/driver/getMinuteMoney', 'POST', {})
  await call('/api/dj/driver/getPayQrcode', 'GET', {})
  await call('/api/dj/driver/getPayQrcode', 'POST', {})
  await call('/api/dj/driver/estimatesOrderPrice', 'POST', { go_time: '' })
  // An order the driver already has lets the trip paths be read without creating one. The actions
  // repeat these reads on the walk's own order.
  const anOrder = orders?.data[0]
  if (anOrder) {
    await call('/api/dj/driver/getGoingOnOrder', 'GET', { order_id: anOrder.id, order_distance: '0' })
    await call('/api/dj/driver/getTripFeeDetail', 'POST', { order_id: anOrder.id })
    await call('/api/dj/driver/history', 'GET', { oid: anOrder.id })
  }
  if (cities) {
    // The provider's code of a city the backend lists is not in its list: the demo city's.
    await call('/api/parts/city/getInfo', 'GET', { search_key: 'address_code', search_val: '520100' }, '')
  }

  if (!opts.write) {
    // Goes over the reads too, but record ignores a skip for a pair that passed or failed. The
    // login keeps its pass, while applyWithdraw, never called so far, becomes skipped.
    for (const p of Object.keys(schemas) as ApiPath[])
      for (const m of schemas[p].methods)
        skip(
          p,
          m,
          anOrder || !['/api/dj/driver/getGoingOnOrder'].includes(p)
            ? 'an action: only with --write'
            : 'no order',
        )
    return [...rows.values()]
  }

  // --- actions, each put back where it can be
  const smsWhy = 'needs the SMS code (the demo backend: --demo)'
  const code = await smsCode(mobile)
  if (code) {
    // Sets the same password again, so the later logins with it still work.
    await call('/api/dj/driver/findPassword', 'GET', { mobile, sms_code: code, password }, '')
    // Takes a new token, so the following calls do not depend on the old one outliving the
    // password reset.
    await login()
  } else skip('/api/dj/driver/findPassword', 'GET', smsWhy)

  // work_status may come as text, so it is made a number before comparing. A missing profile, or a
  // value other than on, counts as off.
  const duty =
    Number(profile?.work_status ?? WorkStatus.off) === WorkStatus.on ? WorkStatus.on : WorkStatus.off
  // Switches to the opposite first and back in the next call, so both directions are tried. The
  // two share a row, which fails if either does.
  await call('/api/dj/driver/changeWorkStatus', 'GET', {
    work_status: duty === WorkStatus.on ? WorkStatus.off : WorkStatus.on,
  })
  await call('/api/dj/driver/changeWorkStatus', 'GET', { work_status: duty })
  // Writes the driver's present range back, once per method; 5 is used only when the profile did
  // not come.
  const range = profile?.listen_order_range ?? 5
  await call('/api/dj/driver/setListenOrderRange', 'POST', { range })
  await call('/api/dj/driver/setListenOrderRange', 'GET', { range })
  if (notices?.data[0]) await call('/api/dj/driver/insertLog', 'GET', { notice_id: notices.data[0].id })
  else skip('/api/dj/driver/insertLog', 'GET', 'no notice')

  // A trip from start to settlement, on an order the driver enters.
  const start = {
    mobile: '13900139000',
    start_city_id: 1,
    start_location: '甲秀楼',
    start_lon: 106.7135,
    start_lat: 26.5785,
  }
  const end = { end_city_id: 1, end_location: '贵阳北站', end_lon: 106.6725, end_lat: 26.6195 }
  const full = await call('/api/dj/driver/submitOrder', 'POST', {
    ...start,
    ...end,
    real_name: '乘客',
    sex: 1,
  })
  // Missing when the order was refused or its answer held no id, as the schema allows both. The
  // whole trip is then left out.
  const tripId = full?.order_id
  const trid = '1'
  if (tripId !== undefined) {
    // The status steps go in the order of a trip, each building on the one before. The first is
    // sent as POST and the later ones as GET, which covers both methods of the path.
    await call('/api/dj/driver/updateOrderStatus', 'POST', {
      order_id: tripId,
      status: OrderStatus.confirmed,
    })
    await call('/api/dj/driver/updateOrderStatus', 'GET', { order_id: tripId, status: OrderStatus.arrived })
    await call('/api/dj/driver/updateOrderStatus', 'GET', {
      order_id: tripId,
      status: OrderStatus.driving,
      falcon_trid: trid,
    })
    await call('/api/dj/driver/getGoingOnOrder', 'GET', { order_id: tripId, order_distance: '0' })
    await call('/api/dj/driver/estimatedPrice', 'GET', {
      minute_time: 1,
      order_id: tripId,
      falcon_trid: trid,
    })
    await call('/api/dj/driver/syncOrderFee', 'POST', {
      order_id: tripId,
      order_amount: '10.00',
      order_distance: 100,
    })
    // This request names the order id, where its neighbours say order_id.
    await call('/api/dj/driver/editOrder', 'POST', { id: tripId, ...end })
    await call('/api/dj/driver/history', 'GET', { oid: tripId })
    await upload('/api/dj/driver/uploadMsgFile', { type: 'image' }, ['msg'])
    await call('/api/dj/driver/offlinePay', 'POST', {
      order_id: tripId,
      falcon_trid: trid,
      distance_amount: '10.00',
      order_distance: 100,
      minute_time: 1,
      end_lon: end.end_lon,
      end_lat: end.end_lat,
      end_city_id: end.end_city_id,
    })
    await call('/api/dj/driver/getTripFeeDetail', 'POST', { order_id: tripId })
  }
  // A call order handed to the pool, taken back from it and ended by the status step.
  const called = await call('/api/dj/driver/submitCallOrderTwo', 'POST', start)
  if (called?.order_id !== undefined) {
    const id = called.order_id
    await call('/api/dj/driver/updateOrderStatus', 'POST', { order_id: id, status: OrderStatus.handedBack })
    const pool = await call('/api/dj/driver/orderGrabbingHall', 'POST', here)
    // Ids are compared as text, because the submit answer may hold "12" where the pool holds 12.
    // Only an order seen in the pool is taken, since assigning one that is not there would tell
    // nothing about the contract.
    if (pool?.some((o) => String(o.id) === String(id))) {
      await call('/api/dj/driver/assignOrder', 'POST', { order_id: id })
      await call('/api/dj/driver/updateOrderStatus', 'GET', { order_id: id, status: OrderStatus.arrived })
      await call('/api/dj/driver/updateOrderStatus', 'GET', {
        order_id: id,
        status: OrderStatus.driving,
        falcon_trid: trid,
      })
      // Here the fee fields and the end place travel with the status step itself; the first trip
      // sent them through offlinePay.
      await call('/api/dj/driver/updateOrderStatus', 'GET', {
        order_id: id,
        status: OrderStatus.settled,
        falcon_trid: trid,
        distance_amount: '10.00',
        order_distance: 100,
        minute_time: 1,
        ...end,
      })
    } else skip('/api/dj/driver/assignOrder', 'POST', 'the handed-back order is not in the pool')
  }

  // Money: an account added, withdrawn to, deleted; a payment order; the membership.
  const bank = banks?.list[0]
  if (bank) {
    const account = '6222020000000000001'
    await call('/api/dj/driver/addBankcard', 'POST', {
      bankcard_id: 0,
      real_name: '测试',
      mobile,
      bank_id: bank.id,
      bank_account: account,
      is_default: 0,
    })
    // The answer to the adding is not typed and gives no id, so the new account is found by its
    // number in a list read afresh.
    const listed = (await call('/api/dj/driver/getBankcardList', 'POST', {}))?.list.find(
      (a) => a.bank_account === account,
    )
    if (listed) {
      await call('/api/dj/driver/getBankcardInfo', 'POST', { bankcard_id: listed.id })
      // The smallest amount the backend allows, or 1 if its settings did not come. It may be a
      // number or text, and the request wants text with two decimals: 10 and "10" both become
      // "10.00".
      const least = String(withdrawConfig?.min_withdraw_money ?? '1')
      await call('/api/dj/driver/applyWithdraw', 'POST', {
        bankcard_id: listed.id,
        money: Number(least).toFixed(2),
      })
      // Read again after the request, so that a driver without earlier withdrawals still has one
      // to look up in detail.
      const made = await call('/api/dj/driver/getWithdrawList', 'POST', {
        status: WithdrawalStatus.all,
        page: 1,
        pagesize: 10,
      })
      if (made?.data[0])
        await call('/api/dj/driver/getWithdrawInfo', 'POST', { withdraw_id: String(made.data[0].id) })
      await call('/api/dj/driver/delBankcard', 'GET', { bankcard_id: listed.id })
    }
  }
  if (payWays?.[0]) {
    await call('/api/pay/pay/submit', 'GET', {
      trip_type_id: 3,
      type_id: 2,
      pay_way_id: payWays[0].id,
      role_id: 2,
      pay_amount: '0.01',
    })
  } else skip('/api/pay/pay/submit', 'GET', 'no pay way')
  await call('/api/dj/driver/membershipCreate', 'POST', {})

  // Settings, each written back as it was.
  await call('/api/dj/driver/setEmergency', 'POST', {
    contact_name: emergency?.emergency_contact_name || '联系人',
    contact_mobile: emergency?.emergency_contact_mobile || '13900139001',
  })
  if (agreements?.[0]) await call('/api/dj/driver/signProtocol', 'GET', { type: agreements[0].id, status: 1 })
  else skip('/api/dj/driver/signProtocol', 'GET', 'no agreement listed')
  await upload('/api/dj/driver/uploadAvatar', { dj: 'dj' }, ['filename'])
  await upload('/api/dj/driver/uploadQrcode', { dj: 'dj' }, ['qr_wechat'])
  // Only a driver without a password may set one; the demo driver has one.
  await call('/api/dj/driver/setPassword', 'GET', { password }, token, true)
  // Old and new are the same, so the password the walk was given stays valid for the last login.
  await call('/api/dj/driver/updatePassword', 'GET', { old_password: password, new_password: password })

  // A new applicant's sign-up, and the phone change there and back.
  const applicant = '13700000' + String(Date.now() % 1000).padStart(3, '0')
  const joinCode = await smsCode(applicant)
  const joined = joinCode
    ? await call(
        '/api/dj/driver/join',
        'GET',
        { trip_tag: 'dj', mobile: applicant, sms_code: joinCode, cps_id: 0 },
        '',
      )
    : undefined
  // The applicant's token is passed to each of these calls explicitly; the shared one stays the
  // driver's for the steps that follow.
  if (joined) {
    await call('/api/dj/driver/getJoinProgress', 'GET', {}, joined.token)
    await upload(
      '/api/dj/driver/uploadIdcard',
      { real_name: '测试', idcard: '11010519491231002X' },
      ['idcard_front_img', 'idcard_back_img'],
      joined.token,
    )
    await upload(
      '/api/dj/driver/uploadDrivingLicense',
      {
        driving_license_begin_time: '2020-01-01',
        driving_license_end_time: '2030-01-01',
        service_city_id: '1',
        promotion_mobile: '',
      },
      ['driving_license_front_img'],
      joined.token,
    )
  } else
    for (const p of ['/api/dj/driver/join', '/api/dj/driver/getJoinProgress'] as const) skip(p, 'GET', smsWhy)
  // Eight fixed digits and the last three of the millisecond clock, padded: a remainder of 7 gives
  // 007, and eleven digits in all.
  const moved = '13600000' + String(Date.now() % 1000).padStart(3, '0')
  const movedCode = await smsCode(moved)
  if (movedCode) {
    // The change answers with a new token, which the change back must be sent with; that second
    // step also needs a code sent to the old number.
    const got = await call('/api/dj/driver/updateMobile', 'GET', { mobile: moved, sms_code: movedCode })
    if (got) token = got.token
    const backCode = await smsCode(mobile)
    const back =
      backCode && (await call('/api/dj/driver/updateMobile', 'GET', { mobile, sms_code: backCode }))
    if (back) token = back.token
  } else skip('/api/dj/driver/updateMobile', 'GET', smsWhy)

  // Comes after the other driver calls because it ends the session, so deleting the account needs
  // a login of its own.
  await call('/api/dj/driver/logout', 'GET', {})
  if (opts.deleteAccount && (await login())) await call('/api/dj/driver/logoutTwo', 'POST', {})
  else skip('/api/dj/driver/logoutTwo', 'POST', 'deletes the account: only with --delete-account')

  // Pairs that passed or failed are left alone by record, so this touches only those without an
  // answer.
  for (const p of Object.keys(schemas) as ApiPath[])
    for (const m of schemas[p].methods) skip(p, m, 'needs an answer that did not come')
  return [...rows.values()]
}

/** The rows as a table, failures first. */
export function formatRows(rows: Row[]): string {
  const order: Record<Verdict, number> = { fail: 0, skipped: 1, pass: 2 }
  // Sorts a copy, leaving the caller's array in walk order. Equal verdicts compare as 0, and the
  // path then decides.
  const sorted = [...rows].sort((a, b) => order[a.verdict] - order[b.verdict] || a.path.localeCompare(b.path))
  const width = Math.max(...sorted.map((r) => r.path.length))
  const lines = sorted.map(
    (r) => `${r.path.padEnd(width)}  ${r.method.padEnd(4)}  ${r.verdict.padEnd(7)}  ${r.note}`,
  )
  const count = (v: Verdict) => rows.filter((r) => r.verdict === v).length
  lines.push(
    '',
    `${rows.length} checked: ${count('pass')} pass, ${count('fail')} fail, ${count('skipped')} skipped`,
  )
  return lines.join('\n')
}

/**
 * A word after a flag is its value unless it starts with two dashes: "--mobile 138 --write" gives
 * mobile "138" and write true. A bare word after a switch is also taken as its value, so "--write
 * now" gives "now", which main does not accept as true.
 */
function argsOf(argv: string[]): Record<string, string | true> {
  const out: Record<string, string | true> = {}
  for (let i = 0; i < argv.length; i++) {
    const name = argv[i].replace(/^--/, '')
    const next = argv[i + 1]
    if (next !== undefined && !next.startsWith('--')) {
      out[name] = next
      // Steps over the value just taken, or it would be read as a flag name.
      i++
    } else out[name] = true
  }
  return out
}

/**
 * Exit status 2 means no base was given, 1 that at least one row failed, 0 otherwise; skipped rows
 * leave it at 0.
 */
async function main(): Promise<void> {
  const args = argsOf(process.argv.slice(2))
  // A bare --base is parsed as true, so testing the type catches both a missing flag and a missing
  // value.
  if (typeof args.base !== 'string') {
    console.error('usage: npm run contract -- --base <url> [--mobile … --password …] [--write] [--demo]')
    process.exit(2)
  }
  const base = args.base
  const rows = await runContract({
    base,
    mobile: typeof args.mobile === 'string' ? args.mobile : undefined,
    password: typeof args.password === 'string' ? args.password : undefined,
    write: args.write === true,
    deleteAccount: args['delete-account'] === true,
    // The demo backend tells its own control surface the codes it "sent".
    smsCode: args.demo
      ? async (to) => {
          // Called after the walk's own send request, so the code asked for should exist by now. A
          // number absent from the map gives undefined, which the walk treats as no code.
          const res = await fetch(base.replace(/\/+$/, '') + '/__sim/auth/sms', {
            method: 'POST',
            body: '{}',
          })
          const sent = (await res.json()) as { codes?: Record<string, string> }
          return sent.codes?.[to]
        }
      : undefined,
  })
  console.log(formatRows(rows))
  process.exit(rows.some((r) => r.verdict === 'fail') ? 1 : 0)
}

// True only when Node was started with this module, so importing runContract or mismatch elsewhere
// does not set off a walk.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) void main()
