/*
 * Feeds sample frames through the two contract checkers and pins both the verdict and the wording.
 * `incomingMismatch` and `outgoingMismatch` take the raw text of a frame, so samples written as
 * objects are stringified first. Undefined means the frame fits; otherwise a string names the
 * first mismatch and where it sits.
 */
import { describe, expect, it } from 'vitest'

import { incomingMismatch, outgoingMismatch } from './socket'

const text = (frame: unknown) => JSON.stringify(frame)

describe('socket frames against the contract', () => {
  it.each([
    ['a greeting', { event: 'connectCallback', data: { code: 1 } }],
    [
      'an offer with its status as text',
      { event: 'listenOrderCallback', data: { data: { id: 7, status: '300', x: 1 } } },
    ],
    ['a report confirmed', { event: 'driverReportLocationCallback', data: { code: 1 } }],
    ['a report callback without data', { event: 'driverReportLocationCallback' }],
    ['a customer asking', { event: 'listenUserMobile', data: { mobile: '139', uid: '5' } }],
  ])('the backend may send %s', (_name, frame) => {
    expect(incomingMismatch(text(frame))).toBeUndefined()
  })

  // Rows hold finished text, because `text` could not produce the broken JSON of the first one.
  // For the offer, the inner `data` is missing, so the issue's path `data` lands behind the prefix
  // `listenOrderCallback data.`. `toString` has to be refused too: a plain property lookup would
  // find it on the table's prototype.
  it.each([
    ['half a frame', '{"event":', /^not JSON/],
    ['no event', text({ data: {} }), /^frame event:/],
    ['an event the app does not know', text({ event: 'listenOrder' }), /^unknown event "listenOrder"/],
    [
      'an offer without its order',
      text({ event: 'listenOrderCallback', data: { id: 7 } }),
      /^listenOrderCallback data\.data:/,
    ],
    ['a customer without a number', text({ event: 'listenUserMobile', data: { uid: 5 } }), /data\.mobile:/],
    [
      'a chat message of an unknown type',
      text({ event: 'imSendMsgCallback', data: { type: 'voice' } }),
      /data\.type:/,
    ],
    ['an inherited name', text({ event: 'toString' }), /^unknown event/],
  ])('the backend may not send %s', (_name, frame, says) => {
    expect(incomingMismatch(frame)).toMatch(says)
  })

  // The third column is the expected complaint, undefined where the frame is accepted. Even an
  // empty object counts as data for the heartbeat.
  it.each([
    ['the heartbeat', { event: 'driverPing' }, undefined],
    ['a heartbeat with data', { event: 'driverPing', data: {} }, /^driverPing data/],
    ['a report', { event: 'driverReportLocation', data: { lon: 106.7, lat: 26.6, timestamp: 1 } }, undefined],
    [
      'a report as text',
      { event: 'driverReportLocation', data: { lon: '106.7', lat: 26.6, timestamp: 1 } },
      /data\.lon:/,
    ],
    [
      'an answer to a customer',
      { event: 'ListenDriverMobileQrOrder', data: { uid: 5, type: 3 } },
      /data\.type:/,
    ],
  ])('the app sending %s', (_name, frame, says) => {
    const bad = outgoingMismatch(text(frame))
    if (says) expect(bad).toMatch(says)
    else expect(bad).toBeUndefined()
  })
})
