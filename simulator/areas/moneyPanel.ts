import type { Area } from '../core/http'

// The withdrawal review and the income switch of the dispatcher page.
export const moneyPanel: NonNullable<Area['panel']> = {
  title: '钱包 · 提现审核',
  html: `<p class="hint">司机在 App 里 提现 → 立即提现 后，申请出现在这里，审核为 已通过 或 已拒绝（拒绝退回收入资产）。充值走演示收银台，在那里选 确认支付 或 拒绝支付。</p>
<label>司机 id <input id="money-driver" value="1" size="4"></label>
<button class="minor" onclick="moneyList()">刷新提现申请</button>
<table class="list"><thead><tr><th>id</th><th>金额</th><th>账户</th><th>状态</th><th></th></tr></thead><tbody id="money-rows"></tbody></table>
<label>拒绝原因 <input id="money-reason" value="账户信息有误" size="20"></label>
<div id="money-out" class="result"></div>
<div class="group"><b style="font-size:13px">收入资产</b>
<label>可提现 <input id="money-income" value="1280.50" size="8"> 元 <button class="minor" onclick="moneyIncome()">设置</button></label></div>`,
  script: `
function moneyDriver() { return Number(document.getElementById('money-driver').value || 1) }
async function moneyList() {
  const list = await sim('money/withdrawals', { driverId: moneyDriver() })
  const rows = document.getElementById('money-rows')
  rows.textContent = ''
  for (const w of list) {
    const tr = document.createElement('tr')
    for (const v of [w.id, '¥' + w.money, w.show_bank_account, w.status_text]) {
      const td = document.createElement('td'); td.textContent = String(v)
      if (v === w.show_bank_account) td.className = 'wrap'
      tr.appendChild(td)
    }
    const td = document.createElement('td')
    if (w.status === WITHDRAWAL.awaiting) {
      for (const [label, name] of [['通过', 'approve'], ['拒绝', 'reject']]) {
        const b = document.createElement('button'); b.className = 'minor'; b.textContent = label
        b.onclick = () => moneyReview(w.id, name); td.appendChild(b)
      }
    }
    tr.appendChild(td); rows.appendChild(tr)
  }
  if (!list.length) simSay('money-out', '还没有提现申请：在 App 里 提现 → 立即提现。')
}
async function moneyReview(id, name) {
  const r = await sim('money/' + name, { id, reason: document.getElementById('money-reason').value })
  simSay('money-out', r.ok ? '提现 ' + id + '：' + r.withdrawal.status_text + (r.withdrawal.reason ? '（' + r.withdrawal.reason + '）' : '') : '没有改动：' + r.reason, !r.ok)
  moneyList()
}
async function moneyIncome() {
  const r = await sim('money/income', { driverId: moneyDriver(), balance_amount: document.getElementById('money-income').value })
  simSay('money-out', r.error ? '没有改动：金额要写成 1280.50 这样' : '收入资产 ¥' + r.balance_amount, !!r.error)
}
setInterval(moneyList, 5000); moneyList();
`,
}
