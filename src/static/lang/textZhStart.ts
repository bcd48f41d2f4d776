// The Chinese texts the shell, the start-up screen and the home screen with its pop-ups use:
// the entry carries them. Every other text is in textZhRest, each key in one of the two only
// (textZhStart.test.ts checks which).
export const textZhStart = {
  // Side menu
  myRecord: '我的战绩',
  myWallet: '我的钱包',
  myOrder: '我的订单',
  rate: '乘客评价',
  news: '认证信息',
  newCenter: '消息中心',
  costomer: '联系客服',
  set: '设置',
  // Payout accounts
  phone: '手机号',
  cancel: '取消',
  sure: '确认',
  // Shared words and order creation
  loading: '加载中',
  now: '现在',
  // Recruitment and sign-up
  success: '提交成功',
  // Trip in progress and settlement
  slideRight_jiedan: '右滑确认接单',
  // Personal centre
  personal: '个人中心',
  // Security centre
  change: '修改',
  // Profile
  avatar: '头像',
  // Order-taking check
  location: '定位',
  // Order-taking check (continued)
  error: '异常',
  // Settings
  checkUpdate: '检查更新中~',
  lastVersion: '已是最新版本',
  // Withdrawals
  side: '提现进度',
  // Settings and safety (settings, profile, security centre, agreements, update dialog)
  updateFound: '发现新版本',
  updateNow: '立即更新',
  updateLater: '以后再说',
  updateDownloading: '正在下载更新…',
  updateFailed: '更新失败',
  // A driver's night: offers read aloud, the pickup distance, the no-sound mode, the rest reminder
  nightVoiceNewOrder: '新订单，',
  nightVoiceFrom: '从',
  nightVoiceTo: '到',
  nightVoiceNoEnd: '出发，未填终点',
  nightPickupFrom: '距您 ',
  nightPickupUnit: ' 公里',
  // A lost answer of an offer taken on the home screen
  successOrder: '接单成功',
  catchupOfferHandedBack: '已转单求助',
  outcomeChecking: '网络中断，正在确认是否已办理…',
  outcomeUnknown: '暂时无法确认是否已办理，请稍后再试：再次提交前会先确认',
  outcomeNotDone: '未办理成功，可以重试',
  // The app's own labels and notices of the shell and the home screen
  back: '返回',
  myPlace: '我的位置',
  ballNote: '听单中，点按回到应用',
  member: '会员',
  nonMember: '非会员',
  toSure: '待确认订单',
  lastBad: '上次检测发现异常',
  offerTitle: '新订单',
  listReload: '重新加载',
  homeFiguresFailed: '今日数据加载失败',
  startTagline: '安全代驾 · 畅行每一程',
  startLogin: '司机登录',
  startApply: '申请成为司机',
} as const
