/*
 * Paints the backdrop of the map on a canvas from the view's centre, zoom and size alone, keeping
 * no state between calls. drawSchematic turns the view into a Frame, which maps reference units to
 * screen pixels, picks the street ranks that fit the zoom and paints back to front: land, parks,
 * river, buildings, streets, names, scale bar. Positions and random-looking choices come from hash
 * over grid indices, so a changed salt, threshold or grid constant changes what stands at a given
 * place. The helpers share the canvas context, and those that lower globalAlpha set it back to 1.
 */
import { clamp, metresPerPixel, project, unproject, type WorldPoint } from './geometry'

// The offline map: a made-up city laid over the whole world, drawn from hashes of grid
// indices in a fixed world space, so the same place always shows the same streets at any
// zoom and while panning. Nothing here claims to be the real street plan.

/** World pixels at zoom 15 are the space the city is laid out in. */
const REF = 256 * 2 ** 15
/** One street cell, about 240 m in the demo city. */
const CELL = 56
/**
 * Parks are 4 by 4 cells, so their edges lie on lines whose index is a multiple of 4, which are
 * just the lines of rank 2 and up. Long roads therefore run along parks and need no park test.
 */
const PARK_CELLS = 4
const RIVER_PERIOD = 12000
/** The river passes south of the demo city's centre. */
const RIVER_BASE = project({ lng: 0, lat: 26.6 }).y * REF

export const PALETTE = {
  land: '#f4f2ed',
  block: '#efece6',
  building: '#e5e1d9',
  buildingEdge: '#d9d4ca',
  park: '#d3ebcb',
  parkEdge: '#bfdfb5',
  water: '#a9d3f0',
  waterEdge: '#93c4e8',
  minor: '#ffffff',
  minorCasing: '#e3e0d9',
  major: '#ffffff',
  majorCasing: '#d6d2ca',
  express: '#fcd77f',
  expressCasing: '#e7b24f',
  roadText: '#6b6f76',
  parkText: '#3f8a4f',
  waterText: '#3f7fb5',
}

const ROAD_NAMES_EW = [
  '延安中路',
  '中山东路',
  '北京路',
  '瑞金南路',
  '遵义路',
  '解放路',
  '浣纱路',
  '长江路',
  '黄河路',
  '林城西路',
  '长岭北路',
  '宝山北路',
]
const ROAD_NAMES_NS = [
  '中华北路',
  '中华南路',
  '公园北路',
  '富水南路',
  '枣山路',
  '都司路',
  '市南路',
  '金阳南路',
  '兴筑路',
  '贵黄路',
  '黔灵西路',
  '沙冲路',
]
const PARK_NAMES = ['黔灵山公园', '观山湖公园', '河滨公园', '花溪公园', '森林公园', '湿地公园', '文化公园']

/** A well-spread hash of two integers and a salt, in [0, 1). */
export function hash(i: number, j: number, salt: number): number {
  // Math.imul keeps the products in 32 bits, where plain multiplication would round away low bits.
  // The shifts mix high bits into low ones, and >>> 0 makes the result unsigned before the
  // division by 2^32, so 1 is never reached.
  let h = Math.imul(i | 0, 0x27d4eb2d) ^ Math.imul(j | 0, 0x165667b1) ^ Math.imul(salt + 1, 0x9e3779b1)
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b)
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35)
  h ^= h >>> 16
  return (h >>> 0) / 4294967296
}

/** How important a street is: every second line outranks its neighbours, and so on. */
export function rank(i: number): number {
  // Zero has no set bit, so it gets the cap directly. Elsewhere the rank is the number of trailing
  // zero bits, 12 (binary 1100) giving 2 and odd numbers 0; negative indices work the same way, -4
  // giving 2.
  if (i === 0) return 10
  let r = 0
  while (r < 10 && (i & (1 << r)) === 0) r++
  return r
}

/** Reference-space position of the i-th north-south street (j-th east-west with axis 1). */
export function streetAt(i: number, axis: 0 | 1): number {
  const r = rank(i)
  // Offsets reach 0.21 of a cell for low ranks and 0.06 from rank 3 on, so big roads stay nearly
  // evenly spaced. Two neighbours can close in by at most 0.42 of a cell, which keeps streets in
  // index order and blocks at least 0.58 * 56, about 32 units, wide.
  const wobble = r >= 3 ? 0.12 : 0.42
  return i * CELL + (hash(i, axis, 11) - 0.5) * wobble * CELL
}

export const isPark = (pi: number, pj: number): boolean => hash(pi, pj, 7) < 0.075
/**
 * Uses the same salt as isPark with a smaller limit, so every lake tile is also a park tile.
 */
const isLake = (pi: number, pj: number): boolean => hash(pi, pj, 7) < 0.014

export interface ViewState {
  center: WorldPoint
  zoom: number
  width: number
  height: number
}

interface Frame {
  scale: number
  x0: number
  y0: number
  x1: number
  y1: number
  sx(x: number): number
  sy(y: number): number
}

function frameOf(v: ViewState): Frame {
  // Zoom 15 gives scale 1, and each level doubles it: at zoom 16 a 400 px wide view spans 200
  // reference units.
  const scale = 2 ** (v.zoom - 15)
  const cx = v.center.x * REF
  const cy = v.center.y * REF
  const x0 = cx - v.width / 2 / scale
  const y0 = cy - v.height / 2 / scale
  return {
    scale,
    x0,
    y0,
    x1: cx + v.width / 2 / scale,
    y1: cy + v.height / 2 / scale,
    sx: (x) => (x - x0) * scale,
    sy: (y) => (y - y0) * scale,
  }
}

const fade = (px: number, from: number, to: number): number => clamp((px - from) / (to - from), 0, 1)

function riverY(x: number, k: number): number {
  // The two waves add up to at most 370 units either way, inside the 600 units of margin drawRiver
  // adds when it picks k. A larger swing needs a larger margin there.
  return RIVER_BASE + k * RIVER_PERIOD + 260 * Math.sin(x / 900 + k) + 110 * Math.sin(x / 370 + 1.3 + k * 2)
}

type Seg = [number, number, number, number]

interface RoadClass {
  /**
   * Width in reference units, then the least and greatest width in pixels. A major road of 4.6 is
   * 4.6 px at zoom 15, and at zoom 13 its 1.15 px is raised to 2.6.
   */
  width: [number, number, number]
  fill: string
  casing: string
  segs: Seg[]
  alpha: number
}

export function drawSchematic(g: CanvasRenderingContext2D, v: ViewState): void {
  const f = frameOf(v)
  g.fillStyle = PALETTE.land
  g.fillRect(0, 0, v.width, v.height)

  // The finest street rank still worth drawing: streets closer than ~14 px are left out.
  let minRank = 0
  // At zoom 13 cells are exactly 14 px apart and rank 0 stays; at zoom 12 they are 7 px, so
  // minRank becomes 1 and step 2, visiting every second line.
  while (minRank < 10 && CELL * 2 ** minRank * f.scale < 14) minRank++
  const step = 2 ** minRank
  const showStreets = v.zoom >= 8

  // Rounding to multiples of step makes the loops land on lines of rank minRank or more wherever
  // the view starts; counting from the raw edge would pick other streets while panning. The extra
  // step covers streets that wobble in from outside.
  const iFrom = Math.floor(f.x0 / CELL / step) * step - step
  const iTo = Math.ceil(f.x1 / CELL / step) * step + step
  const jFrom = Math.floor(f.y0 / CELL / step) * step - step
  const jTo = Math.ceil(f.y1 / CELL / step) * step + step

  drawParks(g, f, v, iFrom, iTo, jFrom, jTo)
  drawRiver(g, f, v)
  if (showStreets && minRank === 0) drawBuildings(g, f, v, iFrom, iTo, jFrom, jTo)
  if (!showStreets) return drawScale(g, v)

  const spacing = (r: number) => CELL * 2 ** r * f.scale
  // The finest rank shown fades in as the streets spread apart, so zooming never pops.
  const faint = fade(spacing(minRank), 14, 34)
  const classes: RoadClass[] = [
    { width: [2.4, 1, 16], fill: PALETTE.minor, casing: PALETTE.minorCasing, segs: [], alpha: faint },
    { width: [2.4, 1, 16], fill: PALETTE.minor, casing: PALETTE.minorCasing, segs: [], alpha: 1 },
    { width: [4.6, 2.6, 22], fill: PALETTE.major, casing: PALETTE.majorCasing, segs: [], alpha: 1 },
    { width: [7, 3.6, 30], fill: PALETTE.express, casing: PALETTE.expressCasing, segs: [], alpha: 1 },
  ]
  // The order of the tests matters: the finest visible rank goes to the fading class even if it
  // would be a major road, unless it is 5 or more. At zoom 12, rank 1 fades, 2 to 4 are major and
  // 5 up are express.
  const classOf = (r: number) => (r === minRank && r < 5 ? 0 : r >= 5 ? 3 : r >= 2 ? 2 : 1)

  const addStreets = (axis: 0 | 1) => {
    const [from, to] = axis === 0 ? [iFrom, iTo] : [jFrom, jTo]
    const [cFrom, cTo] = axis === 0 ? [jFrom, jTo] : [iFrom, iTo]
    for (let i = from; i <= to; i += step) {
      const r = rank(i)
      const pos = streetAt(i, axis)
      const cls = classes[classOf(r)]
      if (r >= 2) {
        // Long roads run straight through the view.
        cls.segs.push(
          axis === 0 ? [pos, f.y0 - CELL, pos, f.y1 + CELL] : [f.x0 - CELL, pos, f.x1 + CELL, pos],
        )
        continue
      }
      // Side streets go block by block: some stop short, none cross a park.
      for (let c = cFrom; c < cTo; c++) {
        // The index along the street is part of the hash, so about 22% of rank 0 blocks are left
        // out one by one, while rank 1 streets break only at parks.
        if (r === 0 && hash(i, c, axis + 3) < 0.22) continue
        const parkI = Math.floor((axis === 0 ? i : c) / PARK_CELLS)
        const parkJ = Math.floor((axis === 0 ? c : i) / PARK_CELLS)
        if (isPark(parkI, parkJ)) continue
        // Ends are taken from the shifted crossing streets, not from c * CELL, so that blocks meet
        // at the junctions.
        const a = streetAt(c, axis === 0 ? 1 : 0)
        const b = streetAt(c + 1, axis === 0 ? 1 : 0)
        cls.segs.push(axis === 0 ? [pos, a, pos, b] : [a, pos, b, pos])
      }
    }
  }
  addStreets(0)
  addStreets(1)

  g.lineCap = 'round'
  // All casings go down before any fill. Doing both class by class would draw the edge of a later
  // road across the fill of an earlier one and close off the junctions.
  for (const cls of classes) strokeSegs(g, f, cls, true)
  for (const cls of classes) strokeSegs(g, f, cls, false)
  if (v.zoom >= 13.6) drawRoadNames(g, f, v, iFrom, iTo, jFrom, jTo, step)
  drawScale(g, v)
}

function strokeSegs(g: CanvasRenderingContext2D, f: Frame, cls: RoadClass, casing: boolean): void {
  if (!cls.segs.length || cls.alpha <= 0) return
  const [ref, lo, hi] = cls.width
  const w = clamp(ref * f.scale, lo, hi)
  g.globalAlpha = cls.alpha
  g.strokeStyle = casing ? cls.casing : cls.fill
  g.lineWidth = casing ? w + Math.max(1, w * 0.22) : w
  // One path per class: overlapping segments are painted once, so the translucent class gets no
  // darker spots at crossings.
  g.beginPath()
  for (const [x1, y1, x2, y2] of cls.segs) {
    g.moveTo(f.sx(x1), f.sy(y1))
    g.lineTo(f.sx(x2), f.sy(y2))
  }
  g.stroke()
  g.globalAlpha = 1
}

function roundRect(g: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  // Only adds a subpath; the caller begins, fills and strokes, which lets drawBuildings batch a
  // whole view. The outer max guards against a negative size, since arcTo throws on a negative
  // radius.
  const rr = Math.max(0, Math.min(r, w / 2, h / 2))
  g.moveTo(x + rr, y)
  g.arcTo(x + w, y, x + w, y + h, rr)
  g.arcTo(x + w, y + h, x, y + h, rr)
  g.arcTo(x, y + h, x, y, rr)
  g.arcTo(x, y, x + w, y, rr)
  g.closePath()
}

function drawParks(
  g: CanvasRenderingContext2D,
  f: Frame,
  v: ViewState,
  iFrom: number,
  iTo: number,
  jFrom: number,
  jTo: number,
): void {
  if (v.zoom < 10) return
  const pFrom = Math.floor(iFrom / PARK_CELLS) - 1
  const pTo = Math.ceil(iTo / PARK_CELLS) + 1
  const qFrom = Math.floor(jFrom / PARK_CELLS) - 1
  const qTo = Math.ceil(jTo / PARK_CELLS) + 1
  const inset = clamp(4 * f.scale, 0.5, 10)
  // Names wait until the tiles are done, or a neighbouring park painted later could cover them.
  const labels: [string, number, number][] = []
  for (let p = pFrom; p <= pTo; p++) {
    for (let q = qFrom; q <= qTo; q++) {
      if (!isPark(p, q)) continue
      const x = f.sx(streetAt(p * PARK_CELLS, 0)) + inset
      const y = f.sy(streetAt(q * PARK_CELLS, 1)) + inset
      const w = f.sx(streetAt((p + 1) * PARK_CELLS, 0)) - inset - x
      const h = f.sy(streetAt((q + 1) * PARK_CELLS, 1)) - inset - y
      if (x > v.width || y > v.height || x + w < 0 || y + h < 0) continue
      g.fillStyle = PALETTE.park
      g.strokeStyle = PALETTE.parkEdge
      g.lineWidth = 1
      g.beginPath()
      roundRect(g, x, y, w, h, clamp(30 * f.scale, 2, 40))
      g.fill()
      g.stroke()
      if (v.zoom >= 13.5 && isLake(p, q)) {
        g.fillStyle = PALETTE.water
        g.beginPath()
        g.ellipse(x + w * 0.52, y + h * 0.48, w * 0.26, h * 0.2, hash(p, q, 9) * Math.PI, 0, Math.PI * 2)
        g.fill()
      }
      if (v.zoom >= 13.5)
        labels.push([PARK_NAMES[Math.floor(hash(p, q, 8) * PARK_NAMES.length)], x + w / 2, y + h / 2])
    }
  }
  for (const [name, x, y] of labels) haloText(g, name, x, y, 12, PALETTE.parkText, 0)
}

function drawRiver(g: CanvasRenderingContext2D, f: Frame, v: ViewState): void {
  const kFrom = Math.floor((f.y0 - RIVER_BASE - 600) / RIVER_PERIOD)
  const kTo = Math.ceil((f.y1 - RIVER_BASE + 600) / RIVER_PERIOD)
  const half = Math.max(2.4, 16 * f.scale) // about 130 m wide, never thinner than a stroke
  const stepPx = 6
  for (let k = kFrom; k <= kTo; k++) {
    const top: [number, number][] = []
    const bottom: [number, number][] = []
    let seen = false
    // Sampled every 6 screen pixels, so the work depends on the view's width and not on the zoom;
    // one sample past either edge hides the band's ends.
    for (let px = -stepPx; px <= v.width + stepPx; px += stepPx) {
      const x = f.x0 + px / f.scale
      const y = f.sy(riverY(x, k))
      if (y > -half - 20 && y < v.height + half + 20) seen = true
      const w = half * (1 + 0.25 * Math.sin(x / 500 + k))
      top.push([px, y - w])
      bottom.push([px, y + w])
    }
    if (!seen) continue
    g.fillStyle = PALETTE.water
    g.strokeStyle = PALETTE.waterEdge
    g.lineWidth = 1
    g.beginPath()
    top.forEach(([x, y], n) => (n ? g.lineTo(x, y) : g.moveTo(x, y)))
    for (let n = bottom.length - 1; n >= 0; n--) g.lineTo(bottom[n][0], bottom[n][1])
    g.closePath()
    g.fill()
    if (v.zoom >= 11) {
      // Labels at fixed world spots along the river, so they pan with it.
      const every = 3000
      const xa = Math.floor(f.x0 / every) * every + every / 2
      for (let x = xa; x < f.x1 + every; x += every) {
        const sx = f.sx(x)
        if (sx < 30 || sx > v.width - 30) continue
        const y = f.sy(riverY(x, k))
        const slope = (f.sy(riverY(x + 40, k)) - f.sy(riverY(x - 40, k))) / (80 * f.scale)
        haloText(g, '南明河', sx, y, 12, PALETTE.waterText, Math.atan(slope), true)
      }
    }
  }
}

function drawBuildings(
  g: CanvasRenderingContext2D,
  f: Frame,
  v: ViewState,
  iFrom: number,
  iTo: number,
  jFrom: number,
  jTo: number,
): void {
  // The limits are zoom levels here, not pixels: nothing up to 15.2, half at 15.8, opaque from
  // 16.4.
  const alpha = fade(v.zoom, 15.2, 16.4)
  if (alpha <= 0) return
  const road = clamp(3.5 * f.scale, 2, 18)
  g.globalAlpha = alpha
  g.fillStyle = PALETTE.building
  g.strokeStyle = PALETTE.buildingEdge
  g.lineWidth = 1
  g.beginPath()
  for (let i = iFrom; i < iTo; i++) {
    for (let j = jFrom; j < jTo; j++) {
      if (isPark(Math.floor(i / PARK_CELLS), Math.floor(j / PARK_CELLS))) continue
      const x0 = f.sx(streetAt(i, 0)) + road
      const x1 = f.sx(streetAt(i + 1, 0)) - road
      const y0 = f.sy(streetAt(j, 1)) + road
      const y1 = f.sy(streetAt(j + 1, 1)) - road
      if (x1 < 0 || y1 < 0 || x0 > v.width || y0 > v.height || x1 - x0 < 6 || y1 - y0 < 6) continue
      const cols = 1 + Math.floor(hash(i, j, 21) * 3)
      const rows = 1 + Math.floor(hash(i, j, 22) * 3)
      const gap = clamp(2.5 * f.scale, 1.5, 8)
      const cw = (x1 - x0 - gap * (cols - 1)) / cols
      const rh = (y1 - y0 - gap * (rows - 1)) / rows
      for (let a = 0; a < cols; a++) {
        for (let b = 0; b < rows; b++) {
          // a and b stay below 3, so multiplying by 4 gives every building its own hash key. About
          // 18% of the plots are left empty.
          if (hash(i * 4 + a, j * 4 + b, 23) < 0.18) continue
          const shrink = hash(i * 4 + a, j * 4 + b, 24) * 0.25
          const bx = x0 + a * (cw + gap) + cw * shrink * 0.5
          const by = y0 + b * (rh + gap) + rh * shrink * 0.5
          roundRect(g, bx, by, cw * (1 - shrink), rh * (1 - shrink), 1.5)
        }
      }
    }
  }
  g.fill()
  g.stroke()
  g.globalAlpha = 1
}

function drawRoadNames(
  g: CanvasRenderingContext2D,
  f: Frame,
  v: ViewState,
  iFrom: number,
  iTo: number,
  jFrom: number,
  jTo: number,
  step: number,
): void {
  const along = 8 // label every eight blocks, at fixed places along the road
  const named = (i: number) => rank(i) >= 2 && (rank(i) >= 3 || v.zoom >= 15.5)
  for (let i = iFrom; i <= iTo; i += step) {
    if (!named(i)) continue
    const x = f.sx(streetAt(i, 0))
    if (x < 10 || x > v.width - 10) continue
    const name = ROAD_NAMES_NS[Math.floor(hash(i, 0, 31) * ROAD_NAMES_NS.length)]
    for (let j = Math.floor(jFrom / along) * along; j <= jTo; j += along) {
      // Halfway between the third and fourth street after a multiple of 8, so the name sits
      // mid-block, clear of the crossings.
      const y = f.sy((streetAt(j + 3, 1) + streetAt(j + 4, 1)) / 2)
      if (y > 40 && y < v.height - 40) haloText(g, name, x, y, 11, PALETTE.roadText, Math.PI / 2)
    }
  }
  for (let j = jFrom; j <= jTo; j += step) {
    if (!named(j)) continue
    const y = f.sy(streetAt(j, 1))
    if (y < 10 || y > v.height - 10) continue
    const name = ROAD_NAMES_EW[Math.floor(hash(0, j, 32) * ROAD_NAMES_EW.length)]
    for (let i = Math.floor(iFrom / along) * along; i <= iTo; i += along) {
      const x = f.sx((streetAt(i + 3, 0) + streetAt(i + 4, 0)) / 2)
      if (x > 40 && x < v.width - 40) haloText(g, name, x, y, 11, PALETTE.roadText, 0)
    }
  }
}

function haloText(
  g: CanvasRenderingContext2D,
  text: string,
  x: number,
  y: number,
  size: number,
  color: string,
  angle: number,
  italic = false,
): void {
  g.save()
  g.translate(x, y)
  g.rotate(angle)
  g.font = `${italic ? 'italic ' : ''}500 ${size}px -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif`
  g.textAlign = 'center'
  g.textBaseline = 'middle'
  g.lineJoin = 'round'
  g.strokeStyle = 'rgba(255,255,255,0.92)'
  g.lineWidth = 3
  // Halo first: stroked after the fill it would eat into the letters.
  g.strokeText(text, 0, 0)
  g.fillStyle = color
  g.fillText(text, 0, 0)
  g.restore()
}

const SCALE_STEPS = [
  5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000, 10000, 20000, 50000, 100000, 200000, 500000,
]

/** The round distance that fits in about 80 px, and its length in pixels. */
export function scaleBar(
  lat: number,
  zoom: number,
  maxPx = 80,
): { metres: number; px: number; label: string } {
  const mpp = metresPerPixel(lat, zoom)
  let metres = SCALE_STEPS[0]
  // Steps ascend, so the last one that fits wins: at 4 m per pixel 200 m is 50 px and 500 m would
  // be 125. If not even 5 m fits, it is kept and the bar is longer than maxPx.
  for (const s of SCALE_STEPS) if (s / mpp <= maxPx) metres = s
  return { metres, px: metres / mpp, label: metres >= 1000 ? `${metres / 1000} 公里` : `${metres} 米` }
}

function drawScale(g: CanvasRenderingContext2D, v: ViewState): void {
  const { px, label } = scaleBar(unproject(v.center).lat, v.zoom)
  const x = 12
  const y = v.height - 14
  g.save()
  g.strokeStyle = 'rgba(255,255,255,0.9)'
  g.lineWidth = 4
  g.lineCap = 'round'
  g.beginPath()
  g.moveTo(x, y - 5)
  g.lineTo(x, y)
  g.lineTo(x + px, y)
  g.lineTo(x + px, y - 5)
  g.stroke()
  g.strokeStyle = '#5b6067'
  g.lineWidth = 1.5
  g.stroke()
  g.restore()
  haloText(g, label, x + px / 2, y - 9, 10, '#5b6067', 0)
}
