/*
 * Serves the pages on which a driver pays or refuses a top-up. The handlers share the payments map
 * filled by the submit route: the checkout page shows a pending order, its form posts the choice
 * to the decide handler, and the status handler reports the outcome as JSON. A payment leaves the
 * pending state once, and just the move to paid credits the recharge balance and writes the fund
 * log. Each HTML answer makes one nonce and uses it in both the markup and the policy header.
 */
import type { PageHandler } from '../core/http'
import type { World } from '../core/world'
import { logEntry, PAY_WAYS, recharge, setRecharge, yuan, type Payment } from './moneyBook'
import { CHECKOUT_EXPIRES_MS } from '../../src/services/phone/checkout'

// The demo checkout a top-up opens: a page of our own where the driver pays or refuses.

const html = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * Sixteen random bytes, drawn anew for each answer, so a nonce seen on one page does not fit the
 * next.
 */
function nonce(): string {
  return Buffer.from(crypto.getRandomValues(new Uint8Array(16))).toString('base64')
}

/**
 * The nonce must be the one given to pageHeaders, or the browser drops the style and the script.
 * Body and script go in as they are, so callers escape any data with html first. An empty script
 * leaves out the tag.
 */
function checkoutPage(body: string, n: string, script = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Korvel 收银台（演示）</title>
<style nonce="${n}">
body{margin:0;font-family:system-ui,'Noto Sans CJK SC',sans-serif;background:#f3f5f7;color:#1f2329}
.top{padding:28px 20px 22px;text-align:center;color:#fff}
.top.wxpay{background:#07c160}.top.alipay{background:#1677ff}
.brand{font-size:15px;opacity:.9}.sum{font-size:40px;font-weight:700;margin:10px 0 2px}.sum small{font-size:20px}
.demo{display:inline-block;margin-top:8px;font-size:12px;background:#ffffff33;border-radius:10px;padding:2px 10px}
.card{background:#fff;margin:14px;border-radius:12px;padding:6px 16px}
.row{display:flex;justify-content:space-between;padding:12px 0;font-size:14px;border-bottom:1px solid #f0f0f0}
.row:last-child{border:0}.row span{color:#8a9099}
form{margin:20px 14px}button{display:block;width:100%;height:48px;border:0;border-radius:24px;font-size:16px;margin-bottom:12px}
.pay{color:#fff}.pay.wxpay{background:#07c160}.pay.alipay{background:#1677ff}
.refuse{background:#fff;color:#e4572e;border:1px solid #f3c5b8}
.done{text-align:center;padding:60px 20px}.done b{display:block;font-size:22px;margin:14px 0 8px}.done p{color:#8a9099;font-size:14px}
.mark{width:64px;height:64px;border-radius:50%;margin:0 auto;display:flex;align-items:center;justify-content:center;color:#fff;font-size:34px}
.mark.ok{background:#25d3a5}.mark.no{background:#e4572e}
</style></head><body>${body}${script ? `<script nonce="${n}">${script}</script>` : ''}</body></html>`
}

/**
 * Everything not named here is blocked, so an image, a style attribute or an inline event handler
 * added to the page would not work without widening the policy. The form needs form-action 'self'
 * to reach the decide page.
 */
function pageHeaders(n: string): Record<string, string> {
  return {
    'content-security-policy': `default-src 'none'; style-src 'nonce-${n}'; script-src 'nonce-${n}'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
    'x-content-type-options': 'nosniff',
    // A choice is posted from this page: with no referrer at all the browser would name
    // its origin "null", and the backend takes choices only from its own pages.
    'referrer-policy': 'same-origin',
  }
}

/** The checkout's pages, over the payments the top-up path opened. */
export function checkoutPages(world: World, payments: Map<string, Payment>): Record<string, PageHandler> {
  // Reads the payment without changing it, so a reload is harmless. Once the payment is decided, a
  // notice replaces the form.
  const checkout: PageHandler = ({ query }) => {
    const n = nonce()
    const p = payments.get(query.get('order_no') ?? '')
    // Any value but "wxpay" becomes "alipay", so this is one of two fixed words and can stand in
    // class names unescaped.
    const provider = query.get('provider') === 'wxpay' ? 'wxpay' : 'alipay'
    if (!p) {
      return {
        status: 404,
        type: 'text/html; charset=utf-8',
        headers: pageHeaders(n),
        body: checkoutPage(
          `<div class="done"><div class="mark no">!</div><b>支付单不存在</b><p>请回到 App 重新发起充值。</p></div>`,
          n,
        ),
      }
    }
    const word = provider === 'wxpay' ? '微信支付' : '支付宝'
    const way = PAY_WAYS.find((w) => w.id === p.pay_way_id)?.name ?? word
    const body =
      p.status !== 'pending'
        ? `<div class="done"><div class="mark no">!</div><b>该支付单已处理</b><p>请回到 App 查看结果。</p></div>`
        : `<div class="top ${provider}"><div class="brand">${word} · Korvel代驾</div><div class="sum"><small>¥</small>${yuan(p.amount)}</div><span class="demo">演示收银台：不会真的扣款</span></div>
<div class="card"><div class="row"><span>商品</span>账户余额充值</div><div class="row"><span>付款方式</span>${html(way)}</div><div class="row"><span>订单号</span>${html(p.order_no)}</div></div>
<form method="post" action="/demo-pay/decide"><input type="hidden" name="order_no" value="${html(p.order_no)}">
<button class="pay ${provider}" name="choice" value="pay">确认支付 ¥${yuan(p.amount)}</button>
<button class="refuse" name="choice" value="refuse">拒绝支付</button></form>`
    return { type: 'text/html; charset=utf-8', headers: pageHeaders(n), body: checkoutPage(body, n) }
  }

  const decide: PageHandler = ({ method, fields }) => {
    const n = nonce()
    const p = payments.get(String(fields.order_no ?? ''))
    let done = false
    // The pending test makes a repeated post harmless: a double click on a 50.00 top-up credits
    // 50.00 once. Other methods and unknown orders change nothing either.
    if (method === 'POST' && p && p.status === 'pending') {
      const driver = world.drivers.get(p.driverId)
      // As long as the app waits for a checkout, and no longer.
      const expired = world.now() - p.created_at > CHECKOUT_EXPIRES_MS
      // A late payment, a missing driver or any other choice ends as refused. An age of exactly
      // the limit is still in time.
      if (driver && fields.choice === 'pay' && !expired) {
        p.status = 'paid'
        // A balance of 200.00 and a top-up of 50.00 give 250.00. The log entry has type 2 because
        // this is the recharge balance.
        setRecharge(driver, recharge(driver) + p.amount)
        logEntry(world, driver, '余额充值', p.amount, 2)
        world.log(`top-up ${p.order_no} paid: ¥${yuan(p.amount)}`)
      } else {
        p.status = 'refused'
        world.log(`top-up ${p.order_no} refused`)
      }
      done = true
    }
    // Read from the stored state, not from this request, so posting again for a paid order still
    // shows success. The done flag separates a refusal made just now from an order that was
    // already refused or does not exist.
    const paid = p?.status === 'paid'
    const body = `<div class="done"><div class="mark ${paid ? 'ok' : 'no'}">${paid ? '✓' : '×'}</div><b>${paid ? '支付成功' : done ? '已拒绝支付' : '该支付单已处理'}</b><p>正在返回 Korvel代驾…<br>若没有自动返回，请切回 App。</p></div>`
    // Tell the app to look (it asks the backend what happened) and close this page.
    const script = `try{window.opener&&window.opener.postMessage('korvel-pay','*')}catch(e){}setTimeout(function(){window.close()},900)`
    return { type: 'text/html; charset=utf-8', headers: pageHeaders(n), body: checkoutPage(body, n, script) }
  }

  // An unknown order gives a null status with a normal answer, not a 404 as on the checkout page.
  const status: PageHandler = ({ query }) => ({
    type: 'application/json; charset=utf-8',
    body: JSON.stringify({ status: payments.get(query.get('order_no') ?? '')?.status ?? null }),
  })

  // The decide path must match the form action written in the checkout page.
  return { '/demo-pay/checkout': checkout, '/demo-pay/decide': decide, '/demo-pay/status': status }
}
