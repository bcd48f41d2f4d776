/*
 * Follows a conversation from both ends, with the simulator playing the passenger and the page the
 * driver. A message arrives while the trip is on screen, is read and answered in the chat, and a
 * picture follows. Back on the trip the unread mark must be gone, which ties the chat screen's
 * reading to the trip screen's dot.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { openTrip, startApp, type App } from './harness'
import { updateOrder } from '../../simulator/core/orders'

describe('chat with the passenger', () => {
  let app: App | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  it('a passenger message lights the dot, shows on the left, and the answer reaches the passenger', async () => {
    app = await startApp({ token: true })
    const { page, sim } = app
    const { order_id } = (await sim.control('trip/order', { status: 304 })) as { order_id: number }
    // Changed directly in the simulator before the trip is opened, so the screen loads the order
    // with this status.
    updateOrder(sim.world, order_id, { status: 301 })
    const trip = await openTrip(app, order_id)

    const sent = (await sim.control('chat/send', { order_id, content: '师傅您好，我在门口等您' })) as {
      pushed: number
    }
    // Without a push the wait for the dot below would just time out; this tells the two failures
    // apart.
    expect(sent.pushed).toBeGreaterThan(0)
    await trip.getByLabel('未读').waitFor()

    await trip.getByText('发短信').click()
    const chat = page.locator('[data-route="pages/textmessage/textmessage"]')
    const theirs = chat.locator('.msg.their', { hasText: '师傅您好，我在门口等您' })
    await theirs.waitFor()
    await chat.getByLabel('消息').fill('好的，马上到')
    await chat.getByRole('button', { name: '发送' }).click()
    await chat.locator('.msg.own', { hasText: '好的，马上到' }).waitFor()
    // The bubble on the page does not show that the message arrived, so the simulator's history is
    // asked until it holds it.
    await expect
      .poll(async () =>
        ((await sim.control('chat/history', { order_id })) as { content: string }[]).map((m) => m.content),
      )
      .toContain('好的，马上到')
    await page.waitForTimeout(400)
    await app.screenshot('chat-zh')

    // A picture from the passenger, from the chat picture base.
    const png =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='
    await sim.control('chat/send', { order_id, picture: png })
    const picture = chat.locator('.msg.their img.picture')
    await picture.waitFor()
    // An image that failed to load has a natural width of 0, so 1 shows that it was fetched and
    // decoded.
    expect(await picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(1)

    await page.goBack()
    await trip.waitFor({ state: 'visible' })
    // count() does not wait, which is why the trip must be visible again first.
    expect(await trip.getByLabel('未读').count()).toBe(0)
  })
})
