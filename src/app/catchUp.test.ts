/*
 * Runs catchUp on a Navigator with hand-made screens, to pin down which stack entries are asked to
 * read again and that a call made while a screen's read is still running is dropped.
 */
import { describe, expect, it } from 'vitest'

import { catchUp } from './catchUp'
import { Navigator } from './navigator'

const turn = () => new Promise((r) => setTimeout(r, 0))

describe('catching up', () => {
  it("runs the top screen's read again, one at a time", async () => {
    const nav = new Navigator({ quit() {} })
    nav.reLaunch('pages/index/index')
    let reads = 0
    let finish = () => {}
    nav.top!.screen = {
      onCatchUp: () => {
        reads++
        return new Promise<void>((r) => (finish = r))
      },
    }
    catchUp(nav)
    catchUp(nav)
    await turn()
    expect(reads).toBe(1)
    finish()
    // The entry stops being busy in a promise callback after finish(), so a catch-up before this
    // turn would be skipped.
    await turn()
    catchUp(nav)
    // The hook runs in a microtask, not inside catchUp, so the count has not moved yet.
    expect(reads).toBe(1)
    await turn()
    expect(reads).toBe(2)
  })

  it('reaches a screen below whose panel lies over every screen, not the others below', async () => {
    const nav = new Navigator({ quit() {} })
    const reads: string[] = []
    nav.reLaunch('pages/index/index')
    const home = nav.top!
    home.screen = { onCatchUp: () => void reads.push('home') }
    nav.open('pages/personal/personal')
    nav.top!.screen = { onCatchUp: () => void reads.push('personal') }
    nav.open('pages/orderpool/orderpool')
    nav.top!.screen = { onCatchUp: () => void reads.push('pool') }
    catchUp(nav)
    await turn()
    expect(reads).toEqual(['pool'])
    nav.raise(home, 'offer', {} as never)
    catchUp(nav)
    await turn()
    // The list still holds the first pool read; personal, neither on top nor owner of a panel,
    // adds nothing.
    expect(reads.sort()).toEqual(['home', 'pool', 'pool'])
  })
})
