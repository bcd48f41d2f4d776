/*
 * Checks how a marker description turns into sizes, offsets, label and pin through markerLook, and
 * which colour strings safeColour lets through. A driver marker is built fresh for the cases and
 * single fields are overridden by spreading, so a case shows just the field it is about. The tests
 * compare plain returned values.
 */
import { describe, expect, it } from 'vitest'

import type { MapMarker } from '../../services/map'
import { markerLook, safeColour } from './markers'

const driver = (work_status: number): MapMarker => ({
  id: 'uuid0',
  lat: 26.65,
  lng: 106.63,
  title: '王师傅',
  icon: '/static/driver.png',
  iconWidth: 90,
  iconHeight: 117,
  anchor: 'center',
  callout: {
    content: '王师傅',
    textAlign: 'center',
    bgColor: work_status === 1 ? '#25D3A5' : '#FF6600',
    display: 'ALWAYS',
    padding: 10,
    fontSize: 13,
    color: '#fff',
    borderRadius: 30,
    borderWidth: 3,
  },
})

describe('marker look', () => {
  it.each([
    ['centre anchor', { anchor: 'center' as const }, { dx: -15, dy: -19.5 }],
    ['bottom-centre anchor', { anchor: 'bottomCenter' as const }, { dx: -15, dy: -39 }],
    ['fractions', { anchor: { x: 0, y: 0 } }, { dx: -0, dy: -0 }],
  ])('%s places the picture around the point', (_name, over, want) => {
    // The 90 by 117 picture is divided by DEVICE_PIXELS, 3, giving 30 by 39. A centre anchor then
    // shifts it by half, -15 and -19.5, and a bottom one by the full height, -39.
    const look = markerLook({ ...driver(1), ...over }, 0, false)
    expect([look.width, look.height]).toEqual([30, 39])
    expect(look.dx).toBeCloseTo(want.dx)
    expect(look.dy).toBeCloseTo(want.dy)
  })

  it.each([
    ['on duty', 1, '#25D3A5'],
    ['off duty', 0, '#FF6600'],
  ])('the label of a driver %s is coloured %s', (_name, status, colour) => {
    const look = markerLook(driver(status), 0, false)
    expect(look.label).toMatchObject({
      text: '王师傅',
      always: true,
      style: { background: colour, color: '#fff' },
    })
  })

  it.each([
    ['no picture', { icon: '' }, false],
    ['a picture that failed to load', {}, true],
  ])('%s: a coloured pin pointing with its tip, lettered by the title', (_name, over, failed) => {
    // The failed case keeps its icon path and relies on the third argument alone. The pin takes
    // its colour from the callout's bgColor, so the off-duty orange is expected instead of one
    // picked by index.
    const look = markerLook({ ...driver(0), title: '起点', ...over }, 0, failed)
    expect(look).toMatchObject({ pin: true, pinText: '起', pinColour: '#FF6600' })
    expect(look.dy).toBe(-look.height)
  })

  it('a label shown on tap only', () => {
    const m = driver(1)
    const look = markerLook({ ...m, callout: { ...m.callout!, display: 'BYCLICK' } }, 0, false)
    expect(look.label?.always).toBe(false)
  })

  it.each([
    ['#25D3A5', '#25D3A5'],
    ['rgba(0, 0, 0, 0.5)', 'rgba(0, 0, 0, 0.5)'],
    ['red', 'red'],
    ['red; background: url(https://evil.example/x)', '#000'],
    ['expression(alert(1))', '#000'],
    [undefined, '#000'],
  ])('colour %s is used as %s', (given, want) => {
    expect(safeColour(given, '#000')).toBe(want)
  })
})
