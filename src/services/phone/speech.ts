import type { SpeechLang } from './index'

// Reading a text aloud with the platform's speech synthesis. Only a voice of the text's own
// language will do: a Chinese address read by an English voice is noise at 2 a.m.

export interface VoiceLike {
  lang: string
  name: string
  localService?: boolean
  default?: boolean
}

/** The part of speechSynthesis that is used, so a test can stand in for it. */
export interface SynthLike {
  getVoices(): VoiceLike[]
  speak(utterance: { text: string; lang: string; voice: VoiceLike }): void
  cancel(): void
  addEventListener?(type: 'voiceschanged', listener: () => void): void
  removeEventListener?(type: 'voiceschanged', listener: () => void): void
}

const TAGS: Record<SpeechLang, { primary: string; preferred: string }> = {
  zh: { primary: 'zh', preferred: 'zh-cn' },
  en: { primary: 'en', preferred: 'en-us' },
  lo: { primary: 'lo', preferred: 'lo-la' },
}

/** "zh_CN", "zh-Hans-CN" and "ZH-cn" all name Chinese: lower case, hyphens. */
function tag(lang: string): string {
  return lang.trim().replace(/_/g, '-').toLowerCase()
}

/**
 * The voice to read a text of that language with, or null when the phone has none. Among
 * several: the country the app is used in, then one on the phone (no network), then the
 * platform's default.
 */
export function pickVoice<V extends VoiceLike>(voices: readonly V[], lang: SpeechLang): V | null {
  const { primary, preferred } = TAGS[lang]
  const fitting = voices.filter((v) => {
    const t = tag(v.lang)
    return t === primary || t.startsWith(primary + '-')
  })
  const score = (v: V) =>
    (tag(v.lang) === preferred || tag(v.lang).endsWith('-cn') ? 4 : 0) +
    (v.localService ? 2 : 0) +
    (v.default ? 1 : 0)
  return fitting.reduce<V | null>((best, v) => (best === null || score(v) > score(best) ? v : best), null)
}

/** Voices load late on some phones: wait for them a little, once. */
function voicesOf(synth: SynthLike, waitMs: number): Promise<VoiceLike[]> {
  const now = synth.getVoices()
  if (now.length > 0 || !synth.addEventListener) return Promise.resolve(now)
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      synth.removeEventListener?.('voiceschanged', done)
      resolve(synth.getVoices())
    }
    const timer = setTimeout(done, waitMs)
    synth.addEventListener?.('voiceschanged', done)
  })
}

/**
 * Says `text` once `before` (the sound still playing) has ended. A new text cuts off the
 * last one: an offer replaced by the next one is not read to its end.
 */
export async function speakWith(
  synth: SynthLike | undefined,
  makeUtterance: (text: string) => { text: string; lang: string; voice: VoiceLike | null },
  text: string,
  lang: SpeechLang,
  before: Promise<void> = Promise.resolve(),
): Promise<boolean> {
  if (!synth || !text) return false
  const [voices] = await Promise.all([voicesOf(synth, 1500), before])
  const voice = pickVoice(voices, lang)
  if (!voice) return false
  const utterance = makeUtterance(text)
  utterance.voice = voice
  utterance.lang = voice.lang
  synth.cancel()
  synth.speak(utterance as { text: string; lang: string; voice: VoiceLike })
  return true
}

/** What waiting for a sound needs of an audio element. */
export interface SoundLike {
  readonly paused: boolean
  readonly ended: boolean
  addEventListener(type: 'ended' | 'pause', listener: () => void, opts: { once: true }): void
}

/** Resolves once every sound now playing has ended (or after 6 s, whatever happens). */
export function soundsEnded(sounds: readonly SoundLike[]): Promise<void> {
  const ended = sounds
    .filter((a) => !a.paused && !a.ended)
    .map(
      (a) =>
        new Promise<void>((resolve) => {
          a.addEventListener('ended', () => resolve(), { once: true })
          a.addEventListener('pause', () => resolve(), { once: true })
        }),
    )
  return Promise.race([
    Promise.all(ended).then(() => undefined),
    new Promise<void>((r) => setTimeout(r, 6000)),
  ])
}
