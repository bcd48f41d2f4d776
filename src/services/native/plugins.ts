// Every plugin the shell's adapters use, in one place: the adapters take these handles as
// parameters, and `npm run native:check` compares the packages imported here with the
// plugins `cap sync` finds.

import { App } from '@capacitor/app'
import { Camera } from '@capacitor/camera'
import { Capacitor, registerPlugin } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { FileTransfer } from '@capacitor/file-transfer'
import { Filesystem } from '@capacitor/filesystem'
import { Haptics } from '@capacitor/haptics'
import { LocalNotifications } from '@capacitor/local-notifications'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { Share } from '@capacitor/share'
import { SplashScreen } from '@capacitor/splash-screen'
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation'
import { FileOpener } from '@capacitor-community/file-opener'
import { KeepAwake } from '@capacitor-community/keep-awake'
import { TextToSpeech } from '@capacitor-community/text-to-speech'
import { ForegroundService } from '@capawesome-team/capacitor-android-foreground-service'

import type { FloatPlugin, GpsPlugin, PayPlugin } from './local'

export const plugins = {
  App,
  BackgroundGeolocation: registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation'),
  Camera,
  Device,
  FileOpener,
  FileTransfer,
  Filesystem,
  ForegroundService,
  Haptics,
  KeepAwake,
  LocalNotifications,
  Network,
  Preferences,
  ScreenOrientation,
  Share,
  SplashScreen,
  TextToSpeech,
  KorvelFloat: registerPlugin<FloatPlugin>('KorvelFloat'),
  KorvelGps: registerPlugin<GpsPlugin>('KorvelGps'),
  KorvelPay: registerPlugin<PayPlugin>('KorvelPay'),
  /** A native file's path as an address the page may fetch (https://localhost/_capacitor_file_/…). */
  fileSrc: (path: string) => Capacitor.convertFileSrc(path),
}

export type Plugins = typeof plugins
