// The shell's face, loaded only when the page runs in the Android shell. It is built apart
// from the web build, as one module with everything it needs (scripts/native/build.ts): the
// web build holds no file of it, and it imports nothing from the page's own files, whose
// names only their own build knows.

import { nativeChecks } from './checks'
import { nativeDevice } from './device'
import { nativePhone } from './phone'
import { plugins } from './plugins'
import { preferencesStorage } from './storage'
import { nativeTransfers } from './transfer'
import { createServices } from '../index'
import { upload } from '../../common/transfer'
import type { Transfers } from '../../common/requestCore'
import { memoryStorage, type StorageLike } from '../../state/store'

/** What the app is built on in the shell. */
export interface Shell {
  storage: StorageLike
  services: typeof createServices
  transfers: () => Transfers
}

/** The store's backing loaded and the launch read, before the first screen. */
export async function startShell(p = plugins): Promise<Shell> {
  let legacy: Storage | null = null
  try {
    legacy = window.localStorage
  } catch {
    // No web storage left to move from.
  }
  const [storage, launch, info] = await Promise.all([
    // Without its preferences the shell still starts, on the WebView's own storage.
    preferencesStorage(p.Preferences, legacy, (e) => console.warn('preferences', e)).catch(
      () => legacy ?? memoryStorage(),
    ),
    p.App.getLaunchUrl().catch(() => undefined),
    p.App.getInfo().catch(() => undefined),
  ])
  return {
    storage,
    services(config, store) {
      const services = createServices(config, store)
      return {
        ...services,
        phone: nativePhone(p, services.phone, { url: launch?.url ?? '', version: info?.version ?? '' }),
        device: nativeDevice(p, store),
        checks: async () => nativeChecks(p, await services.checks()),
      }
    },
    transfers: () => nativeTransfers(p, { upload }),
  }
}

export const { storage, services, transfers } = await startShell()
