// Run-time schemas of the app's contract with its backend, one section per area. Each is
// checked at compile time against the contract's own types (see the end of this file), so a
// schema cannot say more or less than the types the app is built on.
import { z } from 'zod'

import type { Api, ApiPath, ApiReq, ApiRes } from '../src/common/api'
import { FEE_FIELDS } from '../src/common/api/trip'

/** A number the backend may send as text ("12.30"). */
const num = z.union([z.number(), z.string()])
/**
 * Accepts only an empty object, as a value of type never cannot exist. A plain z.object({}) would
 * let stray fields through by dropping them; this one reports them, so a walk that sends a field
 * to a path taking none is stopped.
 */
const none = z.record(z.string(), z.never())
const str = z.string()

/**
 * The page shape shared by the lists. The data array must be there even when it is empty, while
 * last_page may be missing. total may be text, so "2" passes.
 */
const paged = <T extends z.ZodType>(item: T) =>
  z.object({ total: num, last_page: num.optional(), data: z.array(item) })

type Method = 'GET' | 'POST'
/**
 * The least each path must give. The helpers below test against it with satisfies, which checks
 * the shape without widening the more exact type they return.
 */
interface Entry<Req extends z.ZodType, Res extends z.ZodType> {
  methods: readonly Method[]
  req: Req
  res: Res
}
/**
 * as const keeps methods as the literal list ['GET']. Widened to Method[], it would no longer tell
 * which methods a path takes, and the comparison at the end of the file would reject it.
 */
const get = <Req extends z.ZodType, Res extends z.ZodType>(req: Req, res: Res) =>
  ({ methods: ['GET'], req, res }) as const satisfies Entry<Req, Res>
const post = <Req extends z.ZodType, Res extends z.ZodType>(req: Req, res: Res) =>
  ({ methods: ['POST'], req, res }) as const satisfies Entry<Req, Res>
/**
 * One pair of schemas serves both methods. The walk needs a call for each, as they count as
 * separate rows.
 */
const both = <Req extends z.ZodType, Res extends z.ZodType>(req: Req, res: Res) =>
  ({ methods: ['GET', 'POST'], req, res }) as const satisfies Entry<Req, Res>

// --- core
const core = {
  '/api/parts/version/check': get(
    z.object({
      version_sn: str,
      device: z.enum(['ios', 'android']),
      trip_type_id: z.literal(3),
      role: z.literal(2),
    }),
    z.object({
      update_type: z.union([z.literal(0), z.literal(1), z.literal(2)]),
      download_url: str,
      device: str,
      version: str.optional(),
      content: str.optional(),
    }),
  ),
}

// --- auth
const article = z.object({ content: str, title: str.optional() })
/**
 * The login's two ways share one schema: sms_code and password are both optional and nothing here
 * links them to login_type. The walk sends type 2 with a password. Answers with nothing to say are
 * z.null(), so an empty object or a missing value in their place is a mismatch.
 */
const auth = {
  '/api/service/sms/send': get(
    z.object({ mobile: str, tpl_tag: z.literal('get_captcha'), send_role: z.literal('dj') }),
    z.null(),
  ),
  '/api/dj/driver/login': get(
    z.object({
      trip_tag: z.literal('dj'),
      login_type: z.union([z.literal(1), z.literal(2)]),
      mobile: str,
      cps_id: z.literal(0),
      sms_code: str.optional(),
      password: str.optional(),
    }),
    z.object({ token: str }),
  ),
  '/api/dj/driver/findPassword': get(z.object({ mobile: str, sms_code: str, password: str }), z.null()),
  '/api/article/details': get(z.object({ article_id: z.number() }), article),
}

// --- join
const region: z.ZodType<import('../src/common/api/join').RegionNode> = z.object({
  label: str,
  value: num,
  // A getter because the schema refers to itself: region is read only once Zod asks for the shape,
  // when the constant has been set. A plain property would read it during its own initialisation
  // and throw. The explicit type on the constant gives the compiler the recursive shape.
  get children() {
    return z.array(region).optional()
  },
})
/**
 * For the two uploads the request lists just the text fields. The pictures are added as form parts
 * by the walk's upload, which does not consult these schemas. Note that service_city_id is text
 * here, so the number 1 would not fit.
 */
const join = {
  '/api/parts/driver/applyCondition': get(
    z.object({ trip_type_id: z.literal(2) }),
    z.object({ content: str, agreement: str }),
  ),
  '/api/dj/driver/join': get(
    z.object({ trip_tag: z.literal('dj'), mobile: str, sms_code: str, cps_id: z.literal(0) }),
    z.object({ token: str }),
  ),
  '/api/parts/city/getAllCityList': get(none, z.array(region)),
  '/api/dj/driver/getJoinProgress': get(
    none,
    z.object({
      real_name_status: num,
      fail_reason: str,
      real_name: str,
      idcard: str,
      idcard_front_img: str,
      idcard_back_img: str,
      driving_license_status: num,
      driving_license_front_img: str,
      driving_license_begin_time: str,
      driving_license_end_time: str,
    }),
  ),
  '/api/dj/driver/uploadIdcard': post(z.object({ real_name: str, idcard: str }), z.null()),
  '/api/dj/driver/uploadDrivingLicense': post(
    z.object({
      driving_license_begin_time: str,
      driving_license_end_time: str,
      service_city_id: str,
      promotion_mobile: str,
    }),
    z.null(),
  ),
}

// --- home
const lowBalance = z.object({ recharge_amount: num.optional(), min_recharge_amount: num.optional() })
/**
 * Longitude and latitude as numbers or text, sent alike for the pool of orders and for the drivers
 * nearby.
 */
const position = z.object({ lon: num, lat: num })
/**
 * Records declared with looseObject may hold more fields than are named. At run time z.object
 * tolerates them too, by dropping them, and mismatch discards the parsed copy anyway. The choice
 * counts for the types: a loose record's output type admits unknown keys, and it has to agree with
 * the contract's own type. Paths answering z.unknown() are checked for the envelope alone.
 */
const home = {
  '/api/dj/driver/getDriverInfo': both(
    none,
    z.looseObject({
      id: z.number(),
      mobile: str,
      real_name: str,
      avatar: str,
      work_status: num,
      listen_order_range: num,
      match_distance: num,
      is_link_man: num,
      falcon_sid: num,
      falcon_tid: num,
    }),
  ),
  '/api/dj/driver/getHomeInfo': post(
    none,
    z.object({
      order_amount: num.optional(),
      order_num: num.optional(),
      work_status: num.optional(),
      order_id: num.optional(),
    }),
  ),
  '/api/dj/driver/getContactUs': both(none, z.object({ service_phone: str, bx_mobile: str })),
  '/api/dj/driver/changeWorkStatus': get(
    z.object({ work_status: z.union([z.literal(0), z.literal(1)]) }),
    lowBalance.nullable(),
  ),
  '/api/dj/driver/setListenOrderRange': both(z.object({ range: num }), z.null()),
  '/api/dj/driver/getNotice': get(
    z.object({ page: z.number() }),
    paged(z.looseObject({ id: z.number(), title: str, create_time: str, message: str, if_show: num })),
  ),
  '/api/dj/driver/getOrderList': post(
    z.object({ page: z.number().optional(), pagesize: z.number().optional() }),
    paged(z.looseObject({ id: z.number(), status: num })),
  ),
  '/api/dj/driver/orderGrabbingHall': post(
    position,
    z.array(
      z.looseObject({
        id: z.number(),
        create_time: str,
        start_location: str,
        end_location: str,
        passenger_mobile: str,
        start_lon: num,
        start_lat: num,
      }),
    ),
  ),
  '/api/dj/driver/assignOrder': post(z.object({ order_id: num }), z.unknown()),
  '/api/dj/driver/getNearDriver': get(
    position,
    z.array(z.object({ lat: num, lon: num, real_name: str, work_status: num })),
  ),
}

// --- trip
const tripOrder = z.object({
  id: num.optional(),
  status: num,
  order_type: num.optional(),
  start_lon: num,
  start_lat: num,
  start_location: str,
  end_lon: num,
  end_lat: num,
  end_location: str,
  falcon_sid: num.optional(),
  falcon_tid: num.optional(),
  falcon_trid: num.nullable().optional(),
  driver_time: num.optional(),
  wait_time: num.optional(),
  free_wait_time: num.optional(),
  per_minute_fee: num.optional(),
  waiting_time: num.nullable().optional(),
  receive_passenger_time: num.optional(),
  trip_traces: z
    .array(z.object({ latitude: num, longitude: num }))
    .nullable()
    .optional(),
  order_amount: num.optional(),
  pay_status: num.optional(),
  pay_way_id: num.optional(),
  create_time: str.optional(),
  complete_order: num.optional(),
  cancel_order: num.optional(),
})
const customer = z.object({ avatar: str, nick_name: str, show_mobile: str, mobile: str })
/**
 * Built from the contract's list of fee names, so a name added there becomes an optional field
 * here without an edit. Object.fromEntries forgets the exact keys in its type; the cast restores
 * them, or the comparison with the contract's type would have only a general string key to work
 * with.
 */
const feeDetail = z.object(
  Object.fromEntries(FEE_FIELDS.map((k) => [k, num.optional()])) as Record<
    (typeof FEE_FIELDS)[number],
    z.ZodOptional<typeof num>
  >,
)
/**
 * Either code may be missing. The same shape answers both the reading of the codes and the upload
 * of a new one.
 */
const payCodes = z.object({ qr_wechat: str.optional(), qr_alipay: str.optional() })
/**
 * Shared by the estimate during a trip and the one made before an order exists.
 */
const orderAmount = z.object({ order_amount: num.optional() })
/**
 * An updateOrderStatus request needs only the order and the status. The other fields are optional
 * because they belong to certain steps: the walk adds falcon_trid when driving starts, and the fee
 * and end fields when it settles an order this way. In getGoingOnOrder the whole answer may be
 * null, and so may the order and the user inside it, so a reader has to check each level.
 */
const trip = {
  '/api/dj/driver/getGoingOnOrder': get(
    z.object({ order_id: num, order_distance: str }),
    z.object({ order: tripOrder.nullable().optional(), user: customer.nullable().optional() }).nullable(),
  ),
  '/api/dj/driver/updateOrderStatus': both(
    z.object({
      order_id: num,
      status: num,
      falcon_trid: num.optional(),
      distance_amount: num.optional(),
      order_distance: num.optional(),
      minute_time: num.optional(),
      end_lon: num.optional(),
      end_lat: num.optional(),
      end_city_id: num.optional(),
    }),
    z.unknown(),
  ),
  '/api/dj/driver/getMinuteMoney': post(
    none,
    z.object({ minute_money: num.optional(), free_wait_time: num.optional() }).nullable(),
  ),
  '/api/dj/driver/getPayQrcode': both(none, payCodes.nullable()),
  '/api/dj/driver/estimatedPrice': get(
    z.object({ minute_time: num, order_id: num, falcon_trid: num }),
    orderAmount.nullable(),
  ),
  '/api/dj/driver/syncOrderFee': post(
    z.object({ order_id: num, order_amount: num, order_distance: num }),
    z.unknown(),
  ),
  '/api/dj/driver/offlinePay': post(
    z.object({
      order_id: num,
      falcon_trid: num,
      distance_amount: num,
      order_distance: num,
      minute_time: num,
      end_lon: num,
      end_lat: num,
      end_city_id: num.optional(),
    }),
    z.unknown(),
  ),
  '/api/dj/driver/getTripFeeDetail': post(z.object({ order_id: num }), feeDetail.nullable()),
  '/api/dj/driver/editOrder': post(
    z.object({ id: num, end_city_id: num, end_location: str, end_lon: num, end_lat: num }),
    z.unknown(),
  ),
}

// --- place
const city = z.object({ id: z.number(), city_name: str })
/**
 * The full list groups its cities by first letter, while hot is a flat list of the same records.
 * City ids must be real numbers here, unlike the order ids elsewhere, which may be text. Looking
 * up one city takes its address code as text, and no other search key fits.
 */
const place = {
  '/api/parts/city/getList': get(
    none,
    z.object({ hot: z.array(city), list: z.array(z.object({ first_letter: str, list: z.array(city) })) }),
  ),
  '/api/parts/city/getInfo': get(
    z.object({ search_key: z.literal('address_code'), search_val: str }),
    z.looseObject({ id: z.number(), city_name: str }),
  ),
}

// --- centre
const commentStats = z.object({
  service_score: num.optional(),
  comment_num: num.optional(),
  score_1: num.optional(),
  score_2: num.optional(),
  score_3: num.optional(),
  score_4: num.optional(),
  score_5: num.optional(),
})
/**
 * getOrderState spreads the comment figures into a wider, open record, so a field added to
 * commentStats appears in both answers. Each figure is optional and the whole may be null, so an
 * answer without any statistics still fits. The date of getCommentState is plain text to the
 * schema; its six-digit form is not checked here.
 */
const centre = {
  '/api/dj/driver/getOrderState': post(
    z.object({ type: num }),
    z
      .looseObject({
        ...commentStats.shape,
        order_num: num.optional(),
        order_amount: num.optional(),
        month_order_num: num.optional(),
        month_order_amount: num.optional(),
        online_minutes: num.optional(),
      })
      .nullable(),
  ),
  '/api/dj/driver/getCommentState': post(z.object({ type: num, date: str }), commentStats.nullable()),
  '/api/dj/driver/getDriverAuthInfo': get(none, z.object({ real_name: str, idcard: str }).nullable()),
  '/api/dj/driver/insertLog': get(z.object({ notice_id: num }), z.unknown()),
  '/api/dj/driver/getLoginLog': post(
    z.object({ page: z.number() }),
    paged(z.object({ online_time: num, offline_time: num, duration: num })),
  ),
  '/api/parts/about/service': post(
    none,
    z
      .looseObject({
        service_phone: str,
        service_email: str.optional(),
        work_time: str.optional(),
        work_day: str.optional(),
        weekend: str.optional(),
        qrcode: str.optional(),
      })
      .nullable(),
  ),
}

// --- chat
const chat = {
  '/api/dj/driver/history': get(
    z.object({ oid: num }),
    z
      .object({
        list: z.array(
          z.object({ from_user: num, type: z.enum(['text', 'image']), content: str, create_time: str }),
        ),
        member: z.object({
          uid: num,
          to_user: z.object({ nick_name: str.optional(), avatar: str.optional() }),
          from_user: z.object({ avatar: str.optional() }),
        }),
      })
      .nullable(),
  ),
  '/api/dj/driver/uploadMsgFile': post(
    z.object({ type: z.literal('image') }),
    z.object({ path: str }).nullable(),
  ),
}

// --- create
const callOrder = z.object({
  mobile: str,
  start_city_id: num,
  start_location: str,
  start_lon: num,
  start_lat: num,
})
/**
 * Covers three outcomes in one shape: an order id, the amounts of a balance too low, or null.
 * Since each field is optional, a fitting answer does not prove that an order was made, and the
 * walk tests order_id before it goes on.
 */
const submitAnswer = z
  .object({ order_id: num.optional(), recharge_amount: num.optional(), min_recharge_amount: num.optional() })
  .nullable()
/**
 * submitOrder takes all that a call order does and adds the passenger and the destination, so a
 * change to callOrder reaches both requests. sex has to be a number, while the coordinates and
 * city ids may also be text.
 */
const create = {
  '/api/dj/driver/estimatesOrderPrice': post(z.object({ go_time: str }), orderAmount.nullable()),
  '/api/dj/driver/submitCallOrderTwo': post(callOrder, submitAnswer),
  '/api/dj/driver/submitOrder': post(
    callOrder.extend({
      real_name: str,
      sex: z.number(),
      end_city_id: num,
      end_location: str,
      end_lon: num,
      end_lat: num,
    }),
    submitAnswer,
  ),
  '/api/dj/driver/uploadQrcode': post(z.object({ dj: str }), payCodes.nullable()),
}

// --- money
const withdrawRecord = {
  id: z.number(),
  money: num,
  status: num,
  create_time: str,
  show_bank_account: str.optional(),
}
/**
 * Serves as the answer of getBankcardInfo and as the request of addBankcard, so the form that is
 * read has the same fields as the one that is sent. The walk sends bankcard_id 0 for an account
 * that has no id yet.
 */
const accountForm = z.object({
  bankcard_id: num,
  real_name: str,
  mobile: str,
  bank_id: num,
  bank_account: str,
  is_default: num,
})
/**
 * Amounts coming from the backend may be numbers or text, but amounts sent to it, in pay/submit
 * and applyWithdraw, must be text such as "10.00"; a bare 10 is stopped before it is sent. The
 * withdrawal list and its detail spread the same record, so a field added there is expected in
 * both. The list's status filter takes -1 to 2, while the status in a record is left open.
 */
const money = {
  '/api/dj/driver/getDriverAccountInfo': both(
    none,
    z.object({ total: num, balance_amount: num, recharge_amount: num, order_num: num, total_amount: num }),
  ),
  '/api/dj/driver/getFundLogList': both(
    z.object({ page: z.number(), pagesize: z.number(), type: z.literal('2').optional() }),
    paged(z.object({ id: z.number(), fund_type_name: str, create_time: str, amount: num })),
  ),
  '/api/parts/payWay/getList': post(
    z.object({ role_id: z.literal(2), type_id: z.literal(2) }),
    z.array(z.looseObject({ id: z.number(), name: str.optional() })),
  ),
  '/api/pay/pay/submit': get(
    z.object({
      trip_type_id: z.literal(3),
      type_id: z.literal(2),
      pay_way_id: z.number(),
      role_id: z.literal(2),
      pay_amount: str,
    }),
    z.unknown(),
  ),
  '/api/dj/driver/getMembershipPrice': get(
    none,
    z.object({ wrap_price: num.optional(), insure_status: num.optional(), insure_time: num.optional() }),
  ),
  '/api/dj/driver/membershipCreate': post(none, z.unknown()),
  '/api/dj/driver/getWithdrawConfig': post(
    none,
    z.object({
      day_withdraw_times: num,
      min_withdraw_money: num,
      max_withdraw_money: num,
      service_rate: num,
      min_service_money: num,
      max_service_money: num,
    }),
  ),
  '/api/dj/driver/getBankcardList': post(
    none,
    z.object({ list: z.array(z.looseObject({ id: z.number(), bank_account: str, show_bank_account: str })) }),
  ),
  '/api/dj/driver/applyWithdraw': post(z.object({ bankcard_id: num, money: str }), z.unknown()),
  '/api/dj/driver/getWithdrawList': post(
    z.object({
      status: z.union([z.literal(-1), z.literal(0), z.literal(1), z.literal(2)]),
      page: z.number(),
      pagesize: z.number(),
    }),
    paged(z.looseObject(withdrawRecord)),
  ),
  '/api/dj/driver/getWithdrawInfo': post(
    z.object({ withdraw_id: str }),
    z.looseObject({
      ...withdrawRecord,
      order_no: str.optional(),
      service_money: num.optional(),
      actual_money: num.optional(),
      reason: str.optional(),
      check_time: str.optional(),
    }),
  ),
  '/api/parts/bank/getBankList': get(
    none,
    z.object({ list: z.array(z.object({ id: z.number(), bank_name: str })) }),
  ),
  '/api/dj/driver/getBankcardInfo': post(z.object({ bankcard_id: num }), accountForm),
  '/api/dj/driver/addBankcard': post(accountForm, z.unknown()),
  '/api/dj/driver/delBankcard': get(z.object({ bankcard_id: num }), z.unknown()),
}

// --- settings
const settings = {
  '/api/dj/driver/logout': get(none, z.null()),
  '/api/dj/driver/logoutTwo': post(none, z.null()),
  '/api/dj/driver/uploadAvatar': post(z.object({ dj: str }), z.object({ path: str })),
  '/api/dj/driver/updateMobile': get(z.object({ mobile: str, sms_code: str }), z.object({ token: str })),
  '/api/dj/driver/setPassword': get(z.object({ password: str }), z.null()),
  '/api/dj/driver/updatePassword': get(z.object({ old_password: str, new_password: str }), z.null()),
  '/api/dj/driver/getEmergency': post(
    none,
    z.object({ emergency_contact_name: str, emergency_contact_mobile: str }),
  ),
  '/api/dj/driver/setEmergency': post(z.object({ contact_name: str, contact_mobile: str }), z.null()),
  '/api/dj/driver/agreement': get(none, z.array(z.object({ id: num, title: str }))),
  '/api/dj/driver/articleDetails': get(z.object({ article_id: num }), article),
  '/api/dj/driver/signProtocol': get(z.object({ type: num, status: z.literal(1) }), z.null()),
}

/**
 * The one table that mismatch, the walk and the tests look paths up in. A path present in two
 * sections would be taken from the later spread without a word, so each belongs in a single
 * section. The order of the keys is also the order in which the walk adds rows for paths it did
 * not reach.
 */
export const schemas = {
  ...core,
  ...auth,
  ...join,
  ...home,
  ...trip,
  ...place,
  ...centre,
  ...chat,
  ...create,
  ...money,
  ...settings,
}

/** The envelope every answer comes in; `data` is checked against the path's own schema only when `code` is 1. */
export const envelope = z.object({ code: z.number(), msg: z.string(), data: z.unknown() })

export type SchemaPath = keyof typeof schemas

// --- the schemas say exactly what the contract's types say
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
/**
 * Taken from the value itself, so the comparison sees the literal methods and the exact Zod types
 * and not the general Entry.
 */
type Table = typeof schemas
/**
 * Indexing the list by number gives the union of its items, so ['GET', 'POST'] becomes 'GET' |
 * 'POST'. Same wraps both sides in one-item tuples to compare such a union whole; without them it
 * would be split into its members and come out as boolean instead of true.
 */
type MethodsOf<P extends ApiPath> = Table[P]['methods'][number]
/**
 * Three results for each path, in this order: request, response, methods. Types are taken with
 * z.output, the shape after parsing. A field that is required on one side and optional on the
 * other makes its entry false, because one of the two directions of Same then fails.
 */
type Drift = {
  [P in ApiPath]: [
    Same<z.output<Table[P]['req']>, ApiReq<P>>,
    Same<z.output<Table[P]['res']>, ApiRes<P>>,
    Same<MethodsOf<P>, Api[P]['method']>,
  ]
}
/**
 * Reduces a path in full agreement to true and leaves the others as their triple. The value
 * assigned below claims true for each path, so a triple left over is a compile error that shows
 * where the difference lies: [true, false, true] points to the response.
 */
type Agrees<T> = { [P in keyof T]: T[P] extends [true, true, true] ? true : T[P] }
// A path of the contract with no schema, or a schema of no path, or a schema that drifted, fails here.
const agrees: Agrees<Drift> = Object.fromEntries(Object.keys(schemas).map((p) => [p, true])) as {
  [P in ApiPath]: true
}
/**
 * The key type is the set of names found on one side only. When there are none, the record has no
 * keys and the empty object fits. A single stray name becomes a required key whose value can never
 * be given, so this line stops compiling.
 */
const exact: Record<Exclude<SchemaPath, ApiPath> | Exclude<ApiPath, SchemaPath>, never> = {}
// Both constants exist for the compiler alone; void counts as a use, which keeps checks for unused
// names quiet.
void agrees
void exact
