// @vitest-environment happy-dom
import createDOMPurify from 'dompurify'
import { describe, expect, it } from 'vitest'

import { sanitizeHtml } from './sanitize'

// happy-dom's Node.prototype.nodeName answers '' for elements (each subclass has its own),
// and DOMPurify reads it through that getter: without this, every element would be dropped
// and no rule below could be seen to hold.
const baseNodeName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')?.get
Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node) {
    for (
      let proto = Object.getPrototypeOf(this);
      proto && proto !== Node.prototype;
      proto = Object.getPrototypeOf(proto)
    ) {
      const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get
      if (own) return own.call(this)
    }
    return baseNodeName?.call(this)
  },
})
// Made after the fix above, as DOMPurify keeps the getters it finds when it is made.
const purifier = createDOMPurify(window as unknown as Parameters<typeof createDOMPurify>[0])

// The real sanitiser in a DOM: what an article keeps is what the browser will render.
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html, purifier)
  return box
}

describe('rich text from the backend', () => {
  it.each([
    ['a style element', '<p>文章</p><style>body{display:none}.van-nav-bar{opacity:0}</style>', 'style'],
    ['a style element inside the text', '<div><style>*{position:fixed!important}</style>文章</div>', 'style'],
    ['a script', '<p>文章</p><script>alert(1)</script>', 'script'],
    ['a form posing as the log-in', '<form action="//x">登录</form>', 'form'],
    ['a password field', '<p>密码</p><input name="pwd" type="password">', 'input'],
    ['a button', '<p>登录</p><button>登录</button>', 'button'],
    ['a frame', '<iframe srcdoc="<b>x</b>"></iframe>', 'iframe'],
  ])('drops %s', (_name, html, selector) => {
    const box = parse(html)
    expect(box.querySelector(selector)).toBeNull()
  })

  it('drops every class, so the app\u2019s own styles (a fixed Vant overlay) never apply to an article', () => {
    const box = parse('<div class="van-overlay van-popup">全屏</div><p class="rich-text-body">文章</p>')
    expect(box.querySelectorAll('[class]')).toHaveLength(0)
    expect(box.textContent).toBe('全屏文章')
  })

  it('keeps the formatting and filters inline styles', () => {
    const box = parse(
      '<h2>标题</h2><p style="color: red; position: fixed; z-index: 9999"><b>粗体</b></p>' +
        '<img src="https://img.example.com/a.png" alt="图" onerror="alert(1)">',
    )
    expect(box.querySelector('h2')?.textContent).toBe('标题')
    expect(box.querySelector('b')?.textContent).toBe('粗体')
    expect(box.querySelector('p')?.getAttribute('style')).toBe('color: red')
    const img = box.querySelector('img')
    expect(img?.getAttribute('src')).toBe('https://img.example.com/a.png')
    expect(img?.hasAttribute('onerror')).toBe(false)
  })

  it.each([
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['https://example.com/a', 'https://example.com/a'],
    ['tel:110', 'tel:110'],
  ])('a link to %j keeps href %j and opens apart from the app', (href, kept) => {
    const a = parse(`<a href="${href}">链接</a>`).querySelector('a')
    expect(a?.getAttribute('href') ?? null).toBe(kept)
    expect(a?.getAttribute('rel')).toBe('noopener noreferrer')
    expect(a?.getAttribute('target')).toBe('_blank')
  })

  it.each([null, undefined, 42, ''])('%j gives no text', (value) => {
    expect(sanitizeHtml(value, purifier)).toBe('')
  })
})
