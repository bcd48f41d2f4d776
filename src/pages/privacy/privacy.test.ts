/*
 * Checks the article screen on two answers from the fake backend: a found article, whose content
 * is shown and which closes back to the screen below, and a refusal, which leaves the content
 * empty.
 */
import { describe, expect, it } from 'vitest'

import { privacy } from './privacy'
import { testContext } from '../../testing/context'
import { ok, refuse } from '../../testing/fakeBackend'

describe('article screen', () => {
  it('loads the article of the query id and goes back when read', async () => {
    const t = testContext({ backend: { '/api/article/details': () => ok({ content: '<p>协议</p>' }) } })
    t.nav.reLaunch('pages/login/login')
    const s = privacy(t.screen('pages/privacy/privacy', { id: '39' }))
    await s.onLoad({ id: '39' })
    // The screen sends the id as a number; the fake backend records it as text, hence '39'.
    expect(t.backend.to('/api/article/details')[0].fields).toEqual({ article_id: '39' })
    expect(s.state.content).toBe('<p>协议</p>')
    s.done()
    expect(t.nav.stack.map((e) => e.route)).toEqual(['pages/login/login'])
  })

  it('a refusal leaves the page empty', async () => {
    const t = testContext({ backend: { '/api/article/details': () => refuse('文章不存在') } })
    const s = privacy(t.screen('pages/privacy/privacy', { id: '1' }))
    await s.onLoad({ id: '1' })
    expect(s.state.content).toBe('')
  })
})
