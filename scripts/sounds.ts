// Writes the app's own short sounds as small WAV files (mono, 16-bit, 11025 Hz) into
// public/sounds/. Run with `npm run sounds`; the files are committed.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

import type { SoundName } from '../src/services/phone'

const RATE = 11025

type Wave = 'sine' | 'square' | 'triangle'

/** A tone from `from` Hz to `to` Hz (a chirp when they differ), with a soft start and end. */
interface Tone {
  from: number
  to?: number
  ms: number
  wave?: Wave
  gain?: number
  /** Silence after the tone. */
  gap?: number
}

function sample(wave: Wave, phase: number): number {
  const s = Math.sin(phase)
  if (wave === 'square') return s >= 0 ? 0.6 : -0.6
  if (wave === 'triangle') return (2 / Math.PI) * Math.asin(s)
  return s
}

function render(tones: Tone[]): Float32Array {
  const total = tones.reduce((n, t) => n + Math.round(((t.ms + (t.gap ?? 0)) * RATE) / 1000), 0)
  const out = new Float32Array(total)
  let at = 0
  for (const t of tones) {
    const n = Math.round((t.ms * RATE) / 1000)
    const fade = Math.min(n / 4, RATE * 0.012)
    let phase = 0
    for (let i = 0; i < n; i++) {
      const f = t.from + ((t.to ?? t.from) - t.from) * (i / n)
      phase += (2 * Math.PI * f) / RATE
      const env = Math.min(1, i / fade, (n - i) / fade)
      out[at + i] = sample(t.wave ?? 'sine', phase) * env * (t.gain ?? 0.7)
    }
    at += n + Math.round(((t.gap ?? 0) * RATE) / 1000)
  }
  return out
}

function wav(samples: Float32Array): Buffer {
  const data = Buffer.alloc(samples.length * 2)
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2))
  const head = Buffer.alloc(44)
  head.write('RIFF', 0)
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVE', 8)
  head.write('fmt ', 12)
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20) // PCM
  head.writeUInt16LE(1, 22) // mono
  head.writeUInt32LE(RATE, 24)
  head.writeUInt32LE(RATE * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36)
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}

export const SOUNDS: Record<SoundName, Tone[]> = {
  // Rising two-step: ready for work.
  onDuty: [
    { from: 660, ms: 120, gap: 30 },
    { from: 880, ms: 120, gap: 30 },
    { from: 1320, ms: 220 },
  ],
  // Falling two-step: done for now.
  offDuty: [
    { from: 988, ms: 140, gap: 40 },
    { from: 660, ms: 260 },
  ],
  // Bright repeated chirps that cut through traffic noise.
  newOrder: [
    { from: 900, to: 1600, ms: 110, wave: 'square', gain: 0.5, gap: 50 },
    { from: 900, to: 1600, ms: 110, wave: 'square', gain: 0.5, gap: 120 },
    { from: 900, to: 1600, ms: 110, wave: 'square', gain: 0.5, gap: 50 },
    { from: 900, to: 1600, ms: 110, wave: 'square', gain: 0.5 },
  ],
  // Low falling sweep: the customer called it off.
  cancelled: [
    { from: 700, to: 300, ms: 380, wave: 'triangle', gap: 60 },
    { from: 300, ms: 180, wave: 'triangle', gain: 0.5 },
  ],
  // Three even knocks: an order was handed over.
  transfer: [
    { from: 784, ms: 90, wave: 'triangle', gap: 70 },
    { from: 784, ms: 90, wave: 'triangle', gap: 70 },
    { from: 1046, ms: 160, wave: 'triangle' },
  ],
  // Quick major arpeggio: got it.
  grabSuccess: [
    { from: 1046, ms: 80, gap: 10 },
    { from: 1318, ms: 80, gap: 10 },
    { from: 1568, ms: 80, gap: 10 },
    { from: 2093, ms: 200 },
  ],
  // Soft up-chirp and a chime.
  orderCreated: [
    { from: 500, to: 1000, ms: 160, gap: 40 },
    { from: 1175, ms: 260, gain: 0.6 },
  ],
}

const here = dirname(fileURLToPath(import.meta.url))
const target = join(here, '..', 'public', 'sounds')

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  mkdirSync(target, { recursive: true })
  for (const [name, tones] of Object.entries(SOUNDS)) {
    const file = wav(render(tones))
    writeFileSync(join(target, `${name}.wav`), file)
    console.log(`${name}.wav ${(file.length / 1024).toFixed(1)} KiB`)
  }
}
