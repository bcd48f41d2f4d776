/*
 * Checks the persistent store over in-memory storage: typed reads, field changes, the layout
 * version and its migration steps, and then the app state that is not persisted. Most cases put
 * raw text under a 'korvel:' key and read it back through the store, so they test the parsing and
 * not just a round trip. The migration cases pass their own steps and record which ones run.
 */
import { describe, expect, it } from 'vitest'

import { createAppState } from './appState'
import { createStore, memoryStorage, migrate, STORE_STEPS, type StorageLike } from './store'

describe('KeyValueStore', () => {
  it('reads an absent key as empty text and gives records back whole', () => {
    const store = createStore(memoryStorage())
    expect([store.read('token'), store.read('driver_info')]).toEqual(['', ''])
    store.set('savedTime', { wait_timer: 91, hld_num: 2, hld_price: '3.00', new_data: 1, order_id: 7 })
    store.set('isOpen', false)
    store.set('quit_logout', 1)
    expect(store.read('savedTime')).toEqual({
      wait_timer: 91,
      hld_num: 2,
      hld_price: '3.00',
      new_data: 1,
      order_id: 7,
    })
    expect([store.read('isOpen'), store.read('quit_logout')]).toEqual([false, 1])
    // A removed number key reads as '', not 0, so callers can tell "not set" from a real zero.
    store.remove('quit_logout')
    expect(store.read('quit_logout')).toBe('')
  })

  it('changes one field of a record, and skips the change when no record is stored', () => {
    const store = createStore(memoryStorage())
    // Without a stored record the change must not create one: a record holding only this field
    // would look like a logged-in driver.
    store.patch('driver_info', 'listen_order_range', 8)
    expect(store.read('driver_info')).toBe('')
    store.set('driver_info', { id: 1, listen_order_range: 5 })
    store.patch('driver_info', 'listen_order_range', 8)
    expect(store.read('driver_info')).toEqual({ id: 1, listen_order_range: 8 })
  })

  it('reads a value another component wrote as plain text', () => {
    // The address is not valid JSON, since it has no quotes, yet it must come back as it is.
    const storage = memoryStorage({ 'korvel:ip': 'http://127.0.0.1:8080' })
    expect(createStore(storage).read('ip')).toBe('http://127.0.0.1:8080')
  })

  it('takes only keys of the table, each with its own type', () => {
    const store = createStore(memoryStorage())
    // @ts-expect-error a key the table lacks
    store.set('nickname', 'x')
    // @ts-expect-error a number where the key holds text
    store.set('token', 5)
    // @ts-expect-error only a record's field can be changed
    store.patch('token', 'x', 1)
    // @ts-expect-error a key the table lacks
    store.remove('nickname')
  })

  // The second column is the raw stored text. '"106.7"' is a quoted number and still reads as
  // 106.7, while '"east"' falls back to ''. A list is no record, and the bare number 12.5 becomes
  // text for a text key.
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
    // null in the table stands for a key that is absent, not for a stored null.
    const storage = memoryStorage(raw === null ? {} : { [`korvel:${key}`]: raw })
    expect(createStore(storage).read(key)).toEqual(expected)
  })
})

describe('stored layout', () => {
  it("stamps the layout from before versions with this build's, leaving every value as it was", () => {
    const before = { 'korvel:token': '"tk"', 'korvel:isOpen': '1', 'korvel:ip': 'http://x' }
    const storage = memoryStorage(before)
    // Creating the store is enough to stamp the version; no read or write is needed.
    createStore(storage)
    expect(storage.dump()).toEqual({ ...before, 'korvel:storeVersion': String(STORE_STEPS.length) })
  })

  // The stored version is the number of steps already done: '1' skips step 0, runs 1 and 2, and is
  // stamped '3'. A newer build's '5' runs nothing and is not lowered to 3. An unreadable version
  // starts from step 0.
  it.each([
    ['no version', {}, ['0', '1', '2'], '3'],
    ['version 1', { 'korvel:storeVersion': '1' }, ['1', '2'], '3'],
    ['this version', { 'korvel:storeVersion': '3' }, [], '3'],
    ["a newer build's", { 'korvel:storeVersion': '5' }, [], '5'],
    ['an unreadable version', { 'korvel:storeVersion': '"x"' }, ['0', '1', '2'], '3'],
  ])('runs each step from %s up, in order, once', (_, initial: Record<string, string>, ran, stamped) => {
    const storage = memoryStorage(initial)
    const seen: string[] = []
    // Each step logs its number and writes a marker, so both the order and the effect on storage
    // can be checked.
    const step = (n: number) => (s: StorageLike) => {
      seen.push(String(n))
      s.setItem('korvel:step' + n, 'done')
    }
    migrate(storage, [step(0), step(1), step(2)])
    expect(seen).toEqual(ran)
    expect(storage.dump()['korvel:storeVersion']).toBe(stamped)
    for (const n of ran) expect(storage.dump()['korvel:step' + n]).toBe('done')
  })
})

describe('AppState', () => {
  it('starts from its initial values at every launch', () => {
    // The first state is changed and a second one created: it must show the defaults, so nothing
    // is shared or saved between the two.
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
