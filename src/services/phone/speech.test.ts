/*
 * Checks which voice is picked and when a text is spoken, against a hand-made synthesizer. It
 * records what reaches speak() and can withhold its voices until load() is called. Fake timers
 * drive the wait for late voices, so the tests take no real seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { pickVoice, speakWith, type SynthLike, type VoiceLike } from './speech'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const voice = (lang: string, name = lang, more: Partial<VoiceLike> = {}): VoiceLike => ({
  lang,
  name,
  ...more,
})

/**
 * With `late`, getVoices() is empty until load(). There is a single listener slot, enough for one
 * waiting speakWith() at a time.
 */
function fakeSynth(voices: VoiceLike[], late = false) {
  const said: { text: string; lang: string; voice: string }[] = []
  let listener: (() => void) | null = null
  let loaded = !late
  const synth: SynthLike & { load(): void } = {
    getVoices: () => (loaded ? voices : []),
    speak: (u) => void said.push({ text: u.text, lang: u.lang, voice: u.voice.name }),
    cancel() {},
    addEventListener: (_t, l) => void (listener = l),
    removeEventListener: () => void (listener = null),
    load() {
      // Must come before the listener runs, because the listener reads getVoices() again at once.
      loaded = true
      listener?.()
    },
  }
  return { synth, said }
}

/**
 * Starts with no language or voice, so what `said` records for them was filled in by speakWith().
 */
const utterance = (text: string) => ({ text, lang: '', voice: null })

describe('the voice for a language', () => {
  const phoneVoices = [
    voice('en-GB', 'Daniel'),
    voice('en-US', 'Samantha', { localService: true }),
    voice('zh-TW', 'Meijia'),
    voice('zh_CN', 'Tingting'),
    voice('th-TH', 'Kanya'),
  ]

  // Samantha scores 4 for en-us plus 2 for being local, 6 against Daniel's 0. Tingting's zh_CN is
  // read as zh-cn and scores 4 against 0 for zh-TW. No tag here is Lao, hence null.
  it.each([
    ['zh', 'Tingting'],
    ['en', 'Samantha'],
    ['lo', null],
  ] as const)('%s → %s', (lang, name) => {
    expect(pickVoice(phoneVoices, lang)?.name ?? null).toBe(name)
  })

  it('takes a Lao voice when the phone has one, never the Thai one beside it', () => {
    expect(pickVoice([voice('th-TH'), voice('lo-LA', 'Lao')], 'lo')?.name).toBe('Lao')
  })
})

describe('reading aloud', () => {
  it('says nothing without a voice of the language, and never uses another', async () => {
    const { synth, said } = fakeSynth([voice('en-US'), voice('zh-CN')])
    expect(await speakWith(synth, utterance, 'ມີອໍເດີໃໝ່', 'lo')).toBe(false)
    expect(said).toEqual([])
  })

  it('reads with the voice of the language, after the sound still playing', async () => {
    const { synth, said } = fakeSynth([voice('en-US', 'Samantha'), voice('zh-CN', 'Tingting')])
    let soundEnded!: () => void
    const sound = new Promise<void>((r) => (soundEnded = r))
    const done = speakWith(synth, utterance, '新订单，从贵阳北站到花果园', 'zh', sound)
    // Runs the pending promise steps without moving the clock. The voices are already there, so
    // only the unfinished sound can be holding the text back.
    await vi.advanceTimersByTimeAsync(0)
    expect(said).toEqual([])
    soundEnded()
    expect(await done).toBe(true)
    expect(said).toEqual([{ text: '新订单，从贵阳北站到花果园', lang: 'zh-CN', voice: 'Tingting' }])
  })

  it('waits for voices that load late, and gives up on them quietly', async () => {
    const late = fakeSynth([voice('en-US', 'Samantha')], true)
    const done = speakWith(late.synth, utterance, 'New order, from X', 'en')
    // speakWith() runs up to its first await when called, so its listener is already registered
    // here.
    late.synth.load()
    expect(await done).toBe(true)
    expect(late.said.map((s) => s.voice)).toEqual(['Samantha'])

    const never = fakeSynth([], true)
    const quiet = speakWith(never.synth, utterance, 'New order, from X', 'en')
    // Goes past the 1500 ms wait for voices; the list is still empty then, and the answer is
    // false.
    await vi.advanceTimersByTimeAsync(2000)
    expect(await quiet).toBe(false)
  })
})
