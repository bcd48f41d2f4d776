/*
 * Holds the registered route table against a second, hand-written copy of it. One test compares
 * the order of the paths, a parameterised one then looks up each row by its path and compares bar,
 * title and back button, and a last one covers the bar colours of two screens, which the copy does
 * not carry. A screen that is added, removed, moved or renamed therefore needs the same change in
 * both places. The tests only read the imported array, so they share no changing state and can run
 * in any order.
 */
import { describe, expect, it } from 'vitest'

import { routes } from './routes'

// Every screen as it should register, in order: path, bar, title, back.
// Written out here rather than derived, so a title or a back button that drifts shows.
const table: [string, 'own' | 'titled', string, boolean][] = [
  ['pages/index/index', 'own', '', true],
  ['pages/login/login', 'titled', '', true],
  ['components/maps', 'titled', '附近司机', false],
  ['pages/startup/startup', 'own', '', false],
  ['pages/forget/forget', 'titled', '', true],
  ['pages/driver/recruit/chauffeur', 'titled', '代驾司机招募', true],
  ['pages/driver/recruit/driverLogin', 'titled', '', true],
  ['pages/driver/report/reportId', 'titled', '报名页面', true],
  ['pages/driver/report/reportOver', 'titled', '报名页面', true],
  ['pages/driver/report/reportSuccess', 'titled', '提交成功', true],
  ['pages/goingOrder/goingOrder', 'titled', '订单进行中', true],
  ['pages/security/center', 'titled', '安全中心', true],
  ['pages/personal/personal', 'own', '', true],
  ['pages/personal/wallet/wallet', 'titled', '我的钱包', true],
  ['pages/personal/order/order', 'titled', '我的订单', true],
  ['pages/personal/qrcode/qrcode', 'titled', '我的二维码', true],
  ['pages/personal/relation/relation', 'titled', '联系我们', true],
  ['pages/personal/information/information', 'titled', '认证信息', true],
  ['pages/personal/message/message', 'titled', '消息中心', true],
  ['pages/textmessage/textmessage', 'titled', '聊天', true],
  ['pages/goingOrder/daohang', 'titled', '导航', true],
  ['pages/set/set', 'own', '', true],
  ['pages/set/edit/edit', 'titled', '个人资料', true],
  ['pages/set/updateMobile/updateMobile', 'titled', '', true],
  ['pages/set/updateMobile/modifPhone', 'titled', '', true],
  ['pages/set/updateMobile/updateSuccess', 'titled', '提交成功', true],
  ['pages/set/updatePwd/updatePwd', 'titled', '修改登录密码', true],
  ['pages/set/linkman/linkman', 'titled', '紧急联系人', true],
  ['pages/set/platform/platform', 'titled', '平台协议', true],
  ['pages/set/platform/articleDetails', 'titled', '协议详情', true],
  ['pages/withdraw/withdraw', 'titled', '提现', true],
  ['pages/bankCard/bankCard', 'titled', '账户列表', true],
  ['pages/bankCard/editBank/editBank', 'own', '', true],
  ['pages/withdraw/record/record', 'titled', '提现记录', true],
  ['pages/withdraw/application/application', 'titled', '提现申请', true],
  ['pages/withdraw/showDetails/showDetails', 'titled', '提现详情', true],
  ['pages/estimate/estimate', 'titled', '费用详情', true],
  ['pages/createOrder/createOrder', 'titled', '创建订单', true],
  ['pages/evaluation/evaluation', 'titled', '乘客评价', true],
  ['pages/set/system/system', 'titled', '接单检测', true],
  ['pages/set/statistics/statistics', 'titled', '我的战绩', true],
  ['pages/personal/recharge/recharge', 'titled', '充值', true],
  ['pages/personal/rechargePay/rechargePay', 'titled', '充值成功', true],
  ['pages/searchPlace/searchPlace', 'titled', '请选择地址', true],
  ['pages/personal/allWallet/allWallet', 'titled', '我的钱包', true],
  ['pages/personal/myRecharge/myRecharge', 'titled', '充值余额', true],
  ['pages/set/changeLang/changeLang', 'titled', '语言切换', true],
  ['pages/one_ordering/one_ordering', 'titled', '一键下单', true],
  ['pages/orderpool/orderpool', 'titled', '订单池', true],
  ['pages/driver/report/reportcity', 'titled', '报名页面', true],
  ['pages/personal/Exclusive_code/Exclusive_code', 'titled', '司机专属码', true],
  ['pages/personal/video_order/video_order', 'titled', '录音订单', true],
  ['pages/fee_payment/fee_payment', 'titled', '套餐充值', true],
  ['pages/loginLog/loginLog', 'titled', '在线时长列表', true],
  ['pages/privacy/privacy', 'titled', '', true],
]

describe('the route table', () => {
  it('holds the 55 screens in registration order, the home screen first', () => {
    // Comparing whole arrays makes order and length count: a path that is missing, extra, doubled
    // or moved fails here. The per-row test below could not see an extra route, since it only
    // looks up paths that the copy lists.
    expect(routes.map((r) => r.path)).toEqual(table.map(([path]) => path))
  })

  // Each row is spread over the four parameters and also fills the placeholders of the name in
  // that order, so the columns of the tuple cannot be swapped on their own.
  it.each(table)('%s: %s bar titled %j, back button %s', (path, bar, title, back) => {
    const info = routes.find((r) => r.path === path)
    // A path that is not registered gives undefined, which fails here before the back button is
    // looked at. Only the two named fields are compared, so a route may carry bar colours without
    // breaking its row.
    expect(info).toMatchObject({ bar, title })
    // An absent `back` means the button is shown, and only an explicit false hides it. A route
    // without the field gives undefined !== false, so true, while the startup screen's false gives
    // false, as its row says.
    expect(info?.back !== false).toBe(back)
  })

  // The record screen's white text is the on-brand token: white by day, a dark ink on the
  // night theme's light green, where white would not read.
  it('the home screen has the dark bar with on-dark text, the record screen a brand one with on-brand text', () => {
    // Read by position, which relies on the home screen being registered first, as the order test
    // requires.
    expect(routes[0]).toMatchObject({
      barColor: 'var(--kv-color-dark-bar)',
      barTextColor: 'var(--kv-color-on-dark)',
    })
    expect(routes.find((r) => r.path === 'pages/set/statistics/statistics')).toMatchObject({
      barColor: 'var(--kv-color-brand)',
      barTextColor: 'var(--kv-color-on-brand)',
    })
  })
})
