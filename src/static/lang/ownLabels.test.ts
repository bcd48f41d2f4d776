import { readFileSync, readdirSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import { describe, expect, it } from 'vitest'

// A label or placeholder written into a template shows in Chinese on the English and Lao screens too: the
// app's own labels come from the tables. Only the screens' fixed Chinese texts and route
// titles stay, as written.
const FIXED = new Set([
  // route titles
  '订单池',
  '附近司机',
  '司机专属码',
  // fixed texts of their screens
  '是否要结束订单',
  '确认线上收款',
  '请输入您的目的地',
  '修改终点信息',
  '请选择地区',
  '请输入推荐人手机号(选填)',
  '请选择终点地址',
])

// The screens' fixed Chinese texts that a template writes between its tags. A text that is
// not one of them comes from the tables.
const FIXED_TEXTS = new Set([
  '(元)',
  '《服务协议》',
  '《隐私政策》',
  '上线时间',
  '下一步',
  '下线时间',
  '不选择目的地也可以进行一键下单！',
  '专属二维码',
  '今日接单',
  '今日流水',
  '会员到期时间：',
  '余额明细',
  '保存专属码',
  '修改终点信息',
  '偏好设置',
  '元/月',
  '充值',
  '充值余额(元)',
  '公里',
  '出发地址',
  '出发地址：',
  '分钟，超出时间将收取一定的等待费',
  '创建订单后，您的状态将变成订单进行中！',
  '单',
  '单 取消',
  '发送',
  '取消',
  '取消听单',
  '听单中···',
  '和',
  '在此订单结束前，您都不会接到系统的其他订单！',
  '完成',
  '实际支付：',
  '客户订单：完成',
  '客服&设置',
  '导航',
  '开始听单',
  '当前位置：',
  '当前已行驶',
  '当前订单',
  '微信',
  '忘记密码',
  '总资产(元)',
  '您有一笔订单正在进行中',
  '我已阅读和同意',
  '我已阅读完毕',
  '我的收款码',
  '我的订单',
  '我的资产',
  '我的钱包',
  '抢单',
  '接单检测',
  '推荐人手机号：',
  '提现',
  '支付宝',
  '收入资产(元)',
  '收取现金',
  '收款码',
  '时长',
  '是否要结束订单',
  '月度会员',
  '欢迎登录',
  '此订单没有终点，请您手动选择目的地进行导航',
  '消息中心',
  '用时',
  '确定',
  '确认接单',
  '确认线上收款',
  '确认终点',
  '立即抢单',
  '立即登录',
  '等待时长',
  '系统将免费等待客户',
  '累计完单(单)',
  '累计收入(元)',
  '终点地址',
  '终点地址:',
  '终点地址：',
  '联系客服',
  '联系电话',
  '联系电话：',
  '自助/一键下单',
  '自助报单',
  '行程进行中',
  '订单来源：转单求助',
  '订单金额：',
  '设置',
  '请按时接送客户，完成订单后再进行新的订单。',
  '请输入您的目的地',
  '请选择地区',
  '资产信息',
  '身份证反面',
  '身份证正面',
  '转单求助',
  '输入手机号, 快捷登陆',
  '重新上传',
  '重新选择',
])

const src = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const cjk = /[\u3400-\u9fff\uf900-\ufaff\u3000-\u303f\uff00-\uffef]/
// Plain attributes and bound ones; a bound one's quoted literals are its texts.
const attribute = /(?<![\w-])(:|v-bind:)?(aria-label|title|alt|placeholder)="([^"]*)"/g
const literal = /'([^']*)'|`([^`]*)`/g

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? vueFiles(join(dir, e.name)) : e.name.endsWith('.vue') ? [join(dir, e.name)] : [],
  )
}

function template(code: string): string {
  const start = code.indexOf('<template>')
  return start < 0 ? '' : code.slice(start, code.lastIndexOf('</template>'))
}

/** The Chinese label texts a template writes itself, as "file: text". */
function chineseLabels(file: string, code: string): string[] {
  const found: string[] = []
  for (const [, bound, , value] of template(code).matchAll(attribute)) {
    const texts = bound ? [...value.matchAll(literal)].map((m) => m[1] ?? m[2]) : [value]
    for (const text of texts) if (cjk.test(text) && !FIXED.has(text)) found.push(`${file}: ${text}`)
  }
  return found
}

const han = /[\u3400-\u9fff]/

/** The Chinese texts a template writes between its tags, outside its {{ }} parts, as "file: text". */
function chineseTexts(file: string, code: string): string[] {
  const found: string[] = []
  const markup = template(code).replace(/<!--[\s\S]*?-->/g, '')
  for (const [, between] of markup.matchAll(/>([^<>]+)</g)) {
    for (const part of between.split(/\{\{[\s\S]*?\}\}/)) {
      const text = part.replace(/\s+/g, ' ').replace(/&amp;/g, '&').trim()
      if (han.test(text) && !FIXED_TEXTS.has(text)) found.push(`${file}: ${text}`)
    }
  }
  return found
}

describe("the app's own texts", () => {
  it('come from the language tables in every template', () => {
    const found = vueFiles(src).flatMap((file) =>
      chineseTexts(relative(src, file), readFileSync(file, 'utf8')),
    )
    expect(found).toEqual([])
  })

  it.each([
    ['a text between tags', '<template><h2>找回密码</h2></template>', ['x.vue: 找回密码']],
    [
      'a text beside a table text',
      "<template><p>{{ t('memberValid') }}，至 {{ until }}</p></template>",
      ['x.vue: ，至'],
    ],
    ['a fixed text', '<template><button>开始听单</button></template>', []],
    [
      'a comment, a table text, an amount',
      "<template><!-- 说明 --><b>{{ t('x') }}</b><i>¥ 25</i></template>",
      [],
    ],
  ])('are told apart: %s', (_, code, expected) => {
    expect(chineseTexts('x.vue', code)).toEqual(expected)
  })
})

describe("the app's own labels", () => {
  it('come from the language tables in every template', () => {
    const found = vueFiles(src).flatMap((file) =>
      chineseLabels(relative(src, file), readFileSync(file, 'utf8')),
    )
    expect(found).toEqual([])
  })

  it.each([
    ['a plain label', '<template><b aria-label="返回"></b></template>', ['x.vue: 返回']],
    [
      'a bound choice',
      `<template><i :aria-label="a ? '会员' : '非会员'" /></template>`,
      ['x.vue: 会员', 'x.vue: 非会员'],
    ],
    [
      'a title, an alt and a placeholder',
      '<template><p title="提示" /><img alt="图片" /><input placeholder="消息" /></template>',
      ['x.vue: 提示', 'x.vue: 图片', 'x.vue: 消息'],
    ],
    ['a fixed text', '<template><p aria-label="修改终点信息" /></template>', []],
    ['a table text', `<template><p :aria-label="t('back')" title="Korvel" /></template>`, []],
    ['a class named title', '<template><p class="title" data-title="返回" /></template>', []],
  ])('are told apart: %s', (_, code, expected) => {
    expect(chineseLabels('x.vue', code)).toEqual(expected)
  })
})
