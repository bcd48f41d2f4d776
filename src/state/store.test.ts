import { describe, expect, it } from 'vitest'

import { createAppState } from './appState'
import { createStore, memoryStorage } from './store'

describe('KeyValueStore', () => {
  it('reads an absent key as empty text and gives records back whole', () => {
    const store = createStore(memoryStorage())
    expect([store.get('token'), store.get('driver_info')]).toEqual(['', ''])
    store.set('savedTime', { wait_timer: 91, hld_num: 2, hld_price: '3.00', new_data: 1, order_id: 7 })
    store.set('isOpen', false)
    store.set('quit_logout', 1)
    expect(store.get('savedTime')).toEqual({
      wait_timer: 91,
      hld_num: 2,
      hld_price: '3.00',
      new_data: 1,
      order_id: 7,
    })
    expect([store.get('isOpen'), store.get('quit_logout')]).toEqual([false, 1])
    store.remove('quit_logout')
    expect(store.get('quit_logout')).toBe('')
  })

  it('changes one field of a record, and skips the change when no record is stored', () => {
    const store = createStore(memoryStorage())
    store.patch('driver_info', 'listen_order_range', 8)
    expect(store.get('driver_info')).toBe('')
    store.set('driver_info', { id: 1, listen_order_range: 5 })
    store.patch('driver_info', 'listen_order_range', 8)
    expect(store.get('driver_info')).toEqual({ id: 1, listen_order_range: 8 })
  })

  it('reads a value another component wrote as plain text', () => {
    const storage = memoryStorage({ 'korvel:ip': 'http://127.0.0.1:8080' })
    expect(createStore(storage).get('ip')).toBe('http://127.0.0.1:8080')
  })

  it.each([
    ['token', '"abc"', 'abc'],
    ['token', '{"x":1}', ''],
    ['token', null, ''],
    ['longitude', '106.7', 106.7],
    ['longitude', '"106.7"', 106.7],
    ['longitude', '"east"', ''],
    ['isOpen', 'true', true],
    // A switch kept as 1 / 0, as a phone's preferences or an older build write it.
    ['isOpen', '1', true],
    ['isOpen', '0', false],
    ['isOpen', 'false', false],
    ['isOpen', '"true"', true],
    ['isOpen', '"yes"', false],
    ['silentAlerts', '1', true],
    ['offerVoiceOff', 'null', false],
    ['driver_info', '[1,2]', ''],
    ['driver_info', '{"id":3}', { id: 3 }],
    ['savedTime', '7', ''],
    ['myNowAllMoney', '12.5', '12.5'],
  ] as const)('reads %s stored as %s as %j', (key, raw, expected) => {
    const storage = memoryStorage(raw === null ? {} : { [`korvel:${key}`]: raw })
    expect(createStore(storage).read(key)).toEqual(expected)
  })
})

describe('AppState', () => {
  it('starts from its initial values at every launch', () => {
    const first = createAppState()
    first.set_isUpdate(true)
    first.set_message_load(true)
    expect(createAppState().state).toEqual({
      isUpdate: false,
      upDateprogress: 0,
      updateInformation: '',
      isChange: true,
      isBack: false,
      message_load: false,
    })
  })
})
