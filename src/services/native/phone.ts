// The phone services in the shell. What the WebView does as well as a browser (sounds, the
// dialler, opening an address, the saved picture) stays on the browser adapter; the rest
// goes to the plugins, whose failures end as the browser's would: nothing, or null.

import { CameraResultType, CameraSource } from '@capacitor/camera'
import { Directory } from '@capacitor/filesystem'

import type { Plugins } from './plugins'
import { downloadedPath } from './transfer'
import { compressPicture } from '../../common/image'
import type { InstallResult, PhoneServices, SoundName, SpeechLang } from '../phone'
import { soundsEnded, type SoundLike } from '../phone/speech'

type P = Pick<
  Plugins,
  | 'App'
  | 'Camera'
  | 'Device'
  | 'FileOpener'
  | 'Filesystem'
  | 'Haptics'
  | 'KeepAwake'
  | 'KorvelGps'
  | 'KorvelPay'
  | 'Network'
  | 'ScreenOrientation'
  | 'Share'
  | 'SplashScreen'
  | 'TextToSpeech'
  | 'fileSrc'
>

/** What the shell read before the first screen: the platform's answers are asynchronous. */
export interface Launch {
  /** The address the app was opened with, if a link opened it. */
  url: string
  version: string
}

/** The engine's language tag for each of the app's languages. */
export const VOICE: Record<SpeechLang, string> = { zh: 'zh-CN', en: 'en-US', lo: 'lo-LA' }
const APK = 'application/vnd.android.package-archive'
const LONG_VIBRATION_MS = 400

type Sound = SoundLike & { currentTime: number; play(): Promise<void> }

export function nativePhone(
  p: P,
  browser: PhoneServices,
  launch: Launch,
  audio: (src: string) => Sound = (src) => new Audio(src),
): PhoneServices {
  let args = launch.url
  // The sounds are the page's, as in a browser; kept here so that speech waits for them.
  const sounds = new Map<SoundName, Sound>()
  // A link that opens the app while it runs (singleTask) comes as an event, kept for the
  // next foreground step.
  void p.App.addListener('appUrlOpen', (e) => void (args = e.url))
  let pattern: ReturnType<typeof setTimeout>[] = []

  return {
    ...browser,
    playSound(name) {
      let sound = sounds.get(name)
      if (!sound) sounds.set(name, (sound = audio(`${import.meta.env.BASE_URL}sounds/${name}.wav`)))
      // Played once from the start, even when the last play has not ended.
      sound.currentTime = 0
      void sound.play().catch(() => undefined)
    },
    vibrateLong: () => void p.Haptics.vibrate({ duration: LONG_VIBRATION_MS }).catch(() => undefined),
    vibrate(on) {
      // The plugin vibrates once for a time; a pattern is its "on" parts at their times.
      pattern.forEach(clearTimeout)
      pattern = []
      let at = 0
      on.forEach((ms, i) => {
        if (i % 2 === 0 && ms > 0) {
          pattern.push(setTimeout(() => void p.Haptics.vibrate({ duration: ms }).catch(() => undefined), at))
        }
        at += ms
      })
    },
    async speak(text, lang) {
      // The WebView has no speech synthesis: the phone's own engine, in that language only,
      // after the offer's sound.
      try {
        await soundsEnded([...sounds.values()])
        const { supported } = await p.TextToSpeech.isLanguageSupported({ lang: VOICE[lang] })
        if (supported) await p.TextToSpeech.speak({ text, lang: VOICE[lang] })
      } catch {
        // No engine, or it failed: nothing is said, as without a voice.
      }
    },
    keepScreenOn: () => void p.KeepAwake.keepAwake().catch(() => undefined),
    lockPortrait: () =>
      void p.ScreenOrientation.lock({ orientation: 'portrait-primary' }).catch(() => undefined),
    async networkType() {
      try {
        const status = await p.Network.getStatus()
        if (!status.connected) return 'none'
        if (status.connectionType !== 'cellular') return status.connectionType
        // The plugin knows no generation: the local plugin asks the telephony manager.
        return (await p.KorvelGps.networkGeneration()).generation
      } catch {
        return 'unknown'
      }
    },
    async systemInfo() {
      const info = await browser.systemInfo()
      return { ...info, platform: 'android' }
    },
    launchArgs() {
      const given = args
      args = ''
      return given
    },
    closeSplash() {
      browser.closeSplash()
      void p.SplashScreen.hide().catch(() => undefined)
    },
    quit: () => void p.App.exitApp().catch(() => undefined),
    gpsEnabled: () =>
      p.KorvelGps.gpsEnabled().then(
        (r) => r.enabled,
        () => null,
      ),
    openLocationSettings: () => void p.KorvelGps.openLocationSettings().catch(() => undefined),
    async chooseImage(source, compressed) {
      let photo
      try {
        photo = await p.Camera.getPhoto({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
          quality: 100,
        })
      } catch {
        // Dismissed, or the permission refused: nothing picked.
        return null
      }
      if (!photo.webPath) return null
      const blob = await (await fetch(photo.webPath)).blob()
      const file = new File([blob], `photo.${photo.format || 'jpeg'}`, { type: blob.type || 'image/jpeg' })
      return compressed ? compressPicture(file) : file
    },
    async saveImageToAlbum(image, filename) {
      // As the browser form: the share sheet with the file, from which the driver saves it.
      try {
        const uri = await writeToCache(p, image, safeName(filename, 'image.png'))
        await p.Share.share({ files: [uri] })
        return true
      } catch {
        // Dismissed by the driver, or no room to write it: nothing saved.
        return false
      }
    },
    async cacheSize() {
      try {
        const { files } = await p.Filesystem.readdir({ path: '', directory: Directory.Cache })
        return files.reduce((sum, f) => sum + (f.type === 'file' ? f.size : 0), 0)
      } catch {
        return 0
      }
    },
    async clearCache() {
      const { files } = await p.Filesystem.readdir({ path: '', directory: Directory.Cache })
      for (const f of files) {
        if (f.type === 'directory')
          await p.Filesystem.rmdir({ path: f.name, directory: Directory.Cache, recursive: true })
        else await p.Filesystem.deleteFile({ path: f.name, directory: Directory.Cache })
      }
    },
    appVersion: () => launch.version || browser.appVersion(),
    isIos: () => false,
    async pay(provider, order) {
      try {
        const { outcome } = await p.KorvelPay.pay({ provider, order })
        return { outcome }
      } catch (e) {
        return { outcome: 'failure', message: e instanceof Error ? e.message : undefined }
      }
    },
    canInstall: async () => true,
    async installPackage(file, _url, _forced): Promise<InstallResult> {
      // Android asks the driver in its installer whatever "forced" says. An installed update
      // ends this process; coming back to this run means the installer did not install.
      try {
        const path = downloadedPath(file) ?? (await writeToCache(p, file, 'update.apk'))
        const back = new Promise<void>((resolve) => {
          const handle = p.App.addListener('appStateChange', (s) => {
            if (!s.isActive) return
            void handle.then((h) => h.remove())
            resolve()
          })
        })
        await p.FileOpener.open({ filePath: path, contentType: APK, openWithDefault: true })
        await back
        return 'failed'
      } catch {
        return 'failed'
      }
    },
  } satisfies PhoneServices
}

/** A file's name in the cache: its own letters only, never a path. */
export function safeName(name: string, fallback: string): string {
  const bare = name.replace(/[^\w.-]/g, '').replace(/^\.+/, '')
  return bare || fallback
}

/** A file for the platform (a picture to share, a package that came another way): into the cache. */
async function writeToCache(p: P, file: Blob, name: string): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer())
  let binary = ''
  // In pieces: one call with every byte as an argument overflows the stack.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  const { uri } = await p.Filesystem.writeFile({ path: name, data: btoa(binary), directory: Directory.Cache })
  return uri
}
