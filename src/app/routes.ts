// Every screen of the app in registration order, with its title bar.
// `bar`: 'own' = the screen draws its own header; 'titled' = title bar with back button.

export interface RouteInfo {
  /**
   * The key of every lookup, compared exactly and with case, so
   * 'pages/personal/Exclusive_code/Exclusive_code' needs its capital E.
   */
  path: string
  /**
   * An empty title is a valid value: the navigator's entry then stays untitled until setTitle
   * gives it one.
   */
  title: string
  bar: 'own' | 'titled'
  /** false: the bar shows no back button. */
  back?: boolean
  /**
   * Any CSS colour text: the rows use hex values as well as a var() reference.
   */
  barColor?: string
  barTextColor?: string
}

/**
 * Leaves out path and title so that `extra`, spread last in `r`, cannot be typed to overwrite
 * them. `bar` stays in because `own` passes it that way.
 */
type RouteExtra = Partial<Omit<RouteInfo, 'path' | 'title'>>

// Generic in the path, so the table's paths stay literal types: a route that is not in it
// does not type-check.
const r = <P extends string>(path: P, title: string, extra: RouteExtra = {}): RouteInfo & { path: P } => ({
  path,
  title,
  bar: 'titled',
  ...extra,
})
/**
 * Goes through `r`, whose 'titled' default is overridden by the bar given here.
 * own('pages/startup/startup', { back: false }) gives an empty title, bar 'own' and no back
 * button.
 */
const own = <P extends string>(path: P, extra: RouteExtra = {}) => r(path, '', { bar: 'own', ...extra })

/**
 * `as const satisfies` checks each row against RouteInfo yet keeps the literal paths; a
 * RouteInfo[] annotation would widen them to string and RoutePath would accept anything. When the
 * table is installed in routeInfo.ts, its index and startup rows take the place of the
 * FIRST_ROUTES ones, so a change to either screen's bar belongs in both places.
 */
export const routes = [
  own('pages/index/index', { barColor: '#2C2C2C', barTextColor: '#FFFFFF' }),
  r('pages/login/login', ''),
  r('components/maps', '附近司机', { back: false }),
  own('pages/startup/startup', { back: false }),
  r('pages/forget/forget', ''),
  r('pages/driver/recruit/chauffeur', '代驾司机招募'),
  r('pages/driver/recruit/driverLogin', ''),
  r('pages/driver/report/reportId', '报名页面'),
  r('pages/driver/report/reportOver', '报名页面'),
  r('pages/driver/report/reportSuccess', '提交成功'),
  r('pages/goingOrder/goingOrder', '订单进行中'),
  r('pages/security/center', '安全中心'),
  own('pages/personal/personal'),
  r('pages/personal/wallet/wallet', '我的钱包'),
  r('pages/personal/order/order', '我的订单'),
  r('pages/personal/qrcode/qrcode', '我的二维码'),
  r('pages/personal/relation/relation', '联系我们'),
  r('pages/personal/information/information', '认证信息'),
  r('pages/personal/message/message', '消息中心'),
  r('pages/textmessage/textmessage', '聊天'),
  r('pages/goingOrder/daohang', '导航'),
  own('pages/set/set'),
  r('pages/set/edit/edit', '个人资料'),
  r('pages/set/updateMobile/updateMobile', ''),
  r('pages/set/updateMobile/modifPhone', ''),
  r('pages/set/updateMobile/updateSuccess', '提交成功'),
  r('pages/set/updatePwd/updatePwd', '修改登录密码'),
  r('pages/set/linkman/linkman', '紧急联系人'),
  r('pages/set/platform/platform', '平台协议'),
  r('pages/set/platform/articleDetails', '协议详情'),
  r('pages/withdraw/withdraw', '提现'),
  r('pages/bankCard/bankCard', '账户列表'),
  own('pages/bankCard/editBank/editBank'),
  r('pages/withdraw/record/record', '提现记录'),
  r('pages/withdraw/application/application', '提现申请'),
  r('pages/withdraw/showDetails/showDetails', '提现详情'),
  r('pages/estimate/estimate', '费用详情'),
  r('pages/createOrder/createOrder', '创建订单'),
  r('pages/evaluation/evaluation', '乘客评价'),
  r('pages/set/system/system', '接单检测'),
  r('pages/set/statistics/statistics', '我的战绩', {
    barColor: 'var(--kv-color-brand)',
    barTextColor: '#FFFFFF',
  }),
  r('pages/personal/recharge/recharge', '充值'),
  r('pages/personal/rechargePay/rechargePay', '充值成功'),
  r('pages/searchPlace/searchPlace', '请选择地址'),
  r('pages/personal/allWallet/allWallet', '我的钱包'),
  r('pages/personal/myRecharge/myRecharge', '充值余额'),
  r('pages/set/changeLang/changeLang', '语言切换'),
  r('pages/one_ordering/one_ordering', '一键下单'),
  r('pages/orderpool/orderpool', '订单池'),
  r('pages/driver/report/reportcity', '报名页面'),
  r('pages/personal/Exclusive_code/Exclusive_code', '司机专属码'),
  r('pages/personal/video_order/video_order', '录音订单'),
  r('pages/fee_payment/fee_payment', '套餐充值'),
  r('pages/loginLog/loginLog', '在线时长列表'),
  r('pages/privacy/privacy', ''),
] as const satisfies readonly RouteInfo[]

/**
 * The union of all paths in the table. Adding a row allows a new route, and removing one makes
 * each typed call that still names it fail the type-check.
 */
export type RoutePath = (typeof routes)[number]['path']

/**
 * The annotation ties this to the table: without its index row the line would not compile.
 */
export const ENTRY_ROUTE: RoutePath = 'pages/index/index'

/**
 * Built once when the module loads. If two rows shared a path, the later one would win without an
 * error.
 */
const byPath = new Map<string, RouteInfo>(routes.map((route) => [route.path, route]))

/**
 * Takes any string, so callers must expect undefined, for instance for a path with a query string
 * attached.
 */
export function routeInfo(path: string): RouteInfo | undefined {
  return byPath.get(path)
}
