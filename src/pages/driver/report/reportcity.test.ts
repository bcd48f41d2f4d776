/*
 * Checks the region picker as a walk down a three-level tree, and the arithmetic that limits how
 * many rows of a column are drawn. `opened` loads the tree from a fake backend and opens the
 * picker; the cases then tap nodes and tabs and compare the column, the tabs and the resulting
 * choice.
 */
import { describe, expect, it } from 'vitest'

import { CHOOSE, REGION_OVERSCAN, REGION_ROW_HEIGHT, regionWindow, reportcity } from './reportcity'
import type { RegionNode } from '../../../common/api/join'
import { testContext } from '../../../testing/context'
import { ok } from '../../../testing/fakeBackend'

/**
 * "北京市" names both a province and its only city, with different values, so the level has to be
 * told from the path and not from the label.
 */
const tree: RegionNode[] = [
  {
    label: '贵州省',
    value: 520000,
    children: [
      {
        label: '贵阳市',
        value: 520100,
        children: [
          { label: '南明区', value: 520102 },
          { label: '云岩区', value: 520103 },
        ],
      },
      { label: '遵义市', value: 520300, children: [{ label: '红花岗区', value: 520302 }] },
    ],
  },
  {
    label: '北京市',
    value: 110000,
    children: [{ label: '北京市', value: 110100, children: [{ label: '朝阳区', value: 110105 }] }],
  },
]

async function opened() {
  const t = testContext({
    backend: {
      '/api/parts/driver/applyCondition': () => ok({ content: '', agreement: '' }),
      '/api/parts/city/getAllCityList': () => ok(tree),
    },
    store: { join_token: 'jt-1' },
  })
  const s = reportcity(t.screen('pages/driver/report/reportcity'))
  await s.onLoad()
  s.openPicker()
  return { t, s }
}

const labels = (nodes: readonly RegionNode[]) => nodes.map((n) => n.label)

describe('the region picker', () => {
  it('goes down a level with each tap and takes the district as the choice', async () => {
    const { t, s } = await opened()
    expect([labels(s.column()), s.tabs()]).toEqual([['贵州省', '北京市'], [CHOOSE]])
    s.pick(tree[0])
    expect([labels(s.column()), s.tabs()]).toEqual([
      ['贵阳市', '遵义市'],
      ['贵州省', CHOOSE],
    ])
    s.pick(tree[0].children![1])
    // This node has no children, so `pick` confirms the whole path and closes the picker instead
    // of opening a level.
    s.pick(tree[0].children![1].children![0])
    expect(s.state).toMatchObject({ region: '贵州省-遵义市-红花岗区', regionId: '520302', showPicker: false })
    expect(t.store.read('areadata')).toBe('520302')
    expect(s.tabs()).toEqual(['贵州省', '遵义市', '红花岗区'])
  })

  it('a tab goes back to its level, and another choice there drops the levels below', async () => {
    const { s } = await opened()
    s.pick(tree[0])
    s.pick(tree[0].children![0])
    // Going back changes only the level shown; the path stays until the next pick cuts it at that
    // level.
    s.showLevel(0)
    expect(labels(s.column())).toEqual(['贵州省', '北京市'])
    s.pick(tree[1])
    expect([s.state.level, s.tabs()]).toEqual([1, ['北京市', CHOOSE]])
    expect(labels(s.column())).toEqual(['北京市'])
    // No district was reached after the change, so nothing was confirmed and the prompt still
    // stands.
    expect(s.state.region).toBe('请选择地区')
  })

  it.each([
    ['3000 provinces', 3000],
    ['a short column', 5],
    ['an empty column', 0],
  ])('%s: a bounded number of rows at a time, and scrolling brings every one', (_, count) => {
    const height = 420
    // 420 / 44 rounds up to 10 rows, plus 8 beyond each edge, plus 1 because a box not aligned to
    // the rows touches one more: 27 at most.
    const most = Math.ceil(height / REGION_ROW_HEIGHT) + 2 * REGION_OVERSCAN + 1
    const seen = new Set<number>()
    // Each step scrolls by one full box, so a gap between neighbouring windows would leave rows
    // out of `seen`.
    for (let top = 0; top <= count * REGION_ROW_HEIGHT; top += height) {
      const [start, end] = regionWindow(count, top, height)
      expect(end - start).toBeLessThanOrEqual(Math.min(count, most))
      for (let i = start; i < end; i++) seen.add(i)
    }
    expect(seen.size).toBe(count)
  })
})
