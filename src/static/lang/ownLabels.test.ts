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
