/*
 * Plays the update service: the `version` control replaces the current offer, the check route
 * compares it with the version an app reports, and `streamFile` sends a filler package in timed
 * pieces. The offer lives in the closure, so a change shows at the next check. Download timers are
 * held in a shared set, which lets `dispose` stop those still waiting.
 */
import { compareVersions } from '../../src/app/version'
import { ok, type AreaFactory } from '../core/http'
import { UpdateType } from '../../src/common/api/codes'

const DOWNLOAD_PREFIX = '/download/'
/** The update package's size and how it trickles out, so a download shows its progress. */
export const PACKAGE_BYTES = 256 * 1024
/**
 * 262144 / 16 gives pieces of 16384 bytes. The 15 gaps of 120 ms make a download last about 1.8
 * seconds. The count must divide the size evenly, or the bytes sent won't match the announced
 * length.
 */
const PACKAGE_CHUNKS = 16
const CHUNK_GAP_MS = 120

export const coreArea: AreaFactory = (world) => {
  // The version the demo backend offers; the dispatcher page can raise it.
  let offered: {
    update_type: (typeof UpdateType)[keyof typeof UpdateType]
    download_url: string
    version: string
    content: string
  } = {
    update_type: UpdateType.none,
    download_url: '',
    version: '1.0.0',
    content: '',
  }
  const timers = new Set<ReturnType<typeof setTimeout>>()
  // A function rather than a constant, so the file name follows a version set later.
  const packageUrl = () => `${world.baseUrl}${DOWNLOAD_PREFIX}korvel-driver-${offered.version}.zip`
  return {
    name: 'core',
    routes: {
      '/api/parts/version/check': {
        method: 'GET',
        auth: 'none',
        handler: ({ fields }) => {
          const running = String(fields.version_sn ?? '')
          // As a real backend does: an app that runs the offered version, or a later one, is told
          // there is nothing newer.
          const newer =
            offered.update_type !== UpdateType.none &&
            (!running || compareVersions(offered.version, running) > 0)
          world.log(
            `version check from ${running || '(no version)'}: ${newer ? 'offered ' + offered.version : 'latest'}`,
          )
          // The overrides follow the spread, so an up-to-date app gets type 0 and no address but
          // still learns the offered version number. An offer without its own address points to
          // the demo package.
          return ok(
            {
              ...offered,
              update_type: newer ? offered.update_type : UpdateType.none,
              download_url: newer ? offered.download_url || packageUrl() : '',
              device: String(fields.device ?? 'android'),
            },
            newer ? '发现新版本' : '已是最新版本',
          )
        },
      },
    },
    streamFile(path, _req, res) {
      // Just the prefix is checked, so any file name below it gets the package. Returning false
      // leaves other paths unhandled.
      if (!path.startsWith(DOWNLOAD_PREFIX)) return false
      const chunk = Buffer.alloc(PACKAGE_BYTES / PACKAGE_CHUNKS, 0x4b)
      res.writeHead(200, {
        'content-type': 'application/zip',
        'content-length': PACKAGE_BYTES,
        'cache-control': 'no-store',
      })
      let sent = 0
      const next = () => {
        // Ends the chain when the client has gone: no further write and no new timer.
        if (res.destroyed) return
        res.write(chunk)
        // Counts the piece just written, so the response ends right after the 16th, without a last
        // gap.
        if (++sent === PACKAGE_CHUNKS) {
          res.end()
          return
        }
        const t = setTimeout(() => {
          // A fired timer removes itself, so the set holds pending ones only.
          timers.delete(t)
          next()
        }, CHUNK_GAP_MS)
        timers.add(t)
      }
      next()
      world.log(`update package ${path} downloading`)
      return true
    },
    control: {
      version: (body) => {
        const b = (body ?? {}) as Record<string, unknown>
        const type = Number(b.update_type ?? offered.update_type)
        // An absent address keeps the former one, while an empty text clears it and brings back
        // the demo package.
        const url = typeof b.download_url === 'string' ? b.download_url.trim() : offered.download_url
        // Other omitted fields also keep their value, and a blank version is ignored. A type that
        // is neither offered nor forced, unreadable ones included, turns the offer off.
        offered = {
          update_type: type === UpdateType.offered || type === UpdateType.forced ? type : UpdateType.none,
          // Only a web address: the app hands it to the system.
          download_url: /^https?:\/\//i.test(url) ? url : '',
          version: typeof b.version === 'string' && b.version.trim() ? b.version.trim() : offered.version,
          content: typeof b.content === 'string' ? b.content : offered.content,
        }
        world.log(`version offered: ${JSON.stringify(offered)}`)
        return offered
      },
    },
    panel: {
      title: '⑥ 版本更新',
      html: `<p class="hint">App 启动时和 设置 → 当前版本 会检查更新；App 的版本不低于这里的版本号时回答“已是最新版本”。</p>
<label>版本号 <input id="core-version" value="1.1.0" size="8"></label>
<label>说明 <input id="core-content" value="优化听单稳定性" size="24"></label>
<label>下载地址 <input id="core-url" placeholder="空 = 演示更新包；填 .apk 地址试手机装不了的情况" size="36"></label>
<button class="minor" onclick="coreVersion(0)" title="检查更新回答：已是最新版本">无更新</button>
<button class="minor" onclick="coreVersion(1)" title="App 弹出更新窗口，由司机开始更新">提示更新 (1)</button>
<button class="minor" onclick="coreVersion(2)" title="App 自己下载并安装">强制更新 (2)</button>
<div id="core-out" class="result"></div>`,
      script: `async function coreVersion(type) {
  const r = await sim('core/version', { update_type: type, version: document.getElementById('core-version').value, content: document.getElementById('core-content').value, download_url: document.getElementById('core-url').value.trim() })
  simSay('core-out', r.update_type ? '已提供新版本 ' + r.version + '（类型 ' + r.update_type + '）' : '检查更新将回答：已是最新版本')
}`,
    },
    dispose() {
      // A timer left running would go on writing to a response after the area is disposed of.
      for (const t of timers) clearTimeout(t)
      timers.clear()
    },
  }
}
