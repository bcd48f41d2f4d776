/*
 * Feeds arbitrary values, and records whose money keys hold arbitrary values, to the functions
 * that turn backend answers into what the money screens show. One property sends each generated
 * value through those views in turn, so a throw or a non-text field in one of them fails the test.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'

import { textZh } from '../../../static/lang'
import { detailView } from '../../withdraw/showDetails/showDetails'
import { rulesNote } from '../../withdraw/withdraw'
import { payWayView } from '../recharge/recharge'
import { accountView, fundRow } from '../../../common/account'
import { readPage } from '../../../common/pager'

// Whatever type a field arrives as, the money screens show text and never throw.
const anyRecord = fc.dictionary(
  fc.constantFrom(
    'id',
    'amount',
    'money',
    'total',
    'last_page',
    'data',
    'fund_type_name',
    'create_time',
    'status',
    'recharge_amount',
    'balance_amount',
    'name',
    'service_rate',
    'day_withdraw_times',
  ),
  fc.anything(),
)
const allText = (o: object) => Object.values(o).every((v) => typeof v === 'string' || typeof v === 'boolean')

describe('money fields of the wrong type', () => {
  it('become text (or nothing) in every view of an answer', () => {
    fc.assert(
      fc.property(fc.oneof(anyRecord, fc.anything()), (d) => {
        expect(allText(accountView(d))).toBe(true)
        const page = readPage(d)
        expect(Number.isFinite(page.total)).toBe(true)
        expect(page.entries.every((e) => allText(fundRow(e)))).toBe(true)
        const detail = detailView(d)
        expect([0, 1, 2]).toContain(detail.status)
        // status is a number, which allText rejects, so it is checked above and blanked here.
        expect(allText({ ...detail, status: '' })).toBe(true)
        // payWayView reads properties straight off its argument, so null and primitives become an
        // empty record.
        const way = payWayView(typeof d === 'object' && d !== null ? (d as Record<string, unknown>) : {})
        expect(typeof way.name).toBe('string')
        const note = rulesNote(typeof d === 'object' && d !== null ? d : {}, (k) => textZh[k] ?? '', '400')
        expect(note.every((line) => typeof line === 'string' && !line.includes('[object'))).toBe(true)
      }),
    )
  })
})
