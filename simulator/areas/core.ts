/*
 * Answers the app's version check and plays the download of an update package. The control entry
 * changes the offer held in `offered`, which the next check reports along with an address under
 * the download prefix. A request for that address is answered by `streamFile` in timed pieces,
 * whose pending timers are kept so that `dispose` can cancel them.
 */
import { ok, type AreaFactory } from '../core/http'

const DOWNLOAD_PREFIX = '/download/'
/** The update package's size and how it trickles out, so a download shows its progress. */
export const PACKAGE_BYTES = 256 * 1024
/**
 * Must divide `PACKAGE_BYTES` evenly, or the bytes sent would not match the announced length. Here
 * each chunk is 16384 bytes, and 15 gaps of 120 ms make a download last about 1.8 seconds.
 */
const PACKAGE_CHUNKS = 16
const CHUNK_GAP_MS = 120

export const coreArea: AreaFactory = (world) => {
  // The version the demo backend offers; the dispatcher page can raise it.
  let offered: { update_type: 0 | 1 | 2; download_url: string; version: string; content: string } = {
    update_type: 0,
    download_url: '',
    version: '1.0.0',
    content: '',
  }
  const timers = new Set<ReturnType<typeof setTimeout>>()
  // A function, because the version in the name changes with the offer.
  const packageUrl = () => `${world.baseUrl}${DOWNLOAD_PREFIX}korvel-driver-${offered.version}.zip`
  return {
    name: 'core',
    routes: {
      '/api/parts/version/check': {
        method: 'GET',
        auth: 'none',
        handler: ({ fields }) =>
          ok(
            {
              ...offered,
              download_url: offered.download_url || (offered.update_type ? packageUrl() : ''),
              device: String(fields.device ?? 'android'),
            },
            offered.update_type ? '发现新版本' : '已是最新版本',
          ),
      },
    },
    streamFile(path, _req, res) {
      // False leaves the request to others. Only the prefix counts, so any file name below it gets
      // the same package.
      if (!path.startsWith(DOWNLOAD_PREFIX)) return false
      const chunk = Buffer.alloc(PACKAGE_BYTES / PACKAGE_CHUNKS, 0x4b)
      res.writeHead(200, {
        'content-type': 'application/zip',
        'content-length': PACKAGE_BYTES,
        'cache-control': 'no-store',
      })
      let sent = 0
      const next = () => {
        // When the client has gone, no further timer is set and the chain ends here.
        if (res.destroyed) return
        res.write(chunk)
        if (++sent === PACKAGE_CHUNKS) {
          res.end()
          return
        }
        const t = setTimeout(() => {
          // A timer that has fired leaves the set, which thus holds only those still pending.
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
        // Fields left out of the body keep their last value, including a `download_url` set
        // earlier.
        offered = { ...offered, ...(body as Partial<typeof offered>) }
        world.log(`version offered: ${JSON.stringify(offered)}`)
        return offered
      },
    },
    panel: {
      title: '⑥ 版本更新',
      html: `<p class="hint">App 启动时和 设置 → 当前版本 会检查更新。</p>
<label>版本号 <input id="core-version" value="1.1.0" size="8"></label>
<label>说明 <input id="core-content" value="优化听单稳定性" size="24"></label>
<button class="minor" onclick="coreVersion(0)" title="检查更新回答：已是最新版本">无更新</button>
<button class="minor" onclick="coreVersion(1)" title="App 弹出更新窗口，由司机开始更新">提示更新 (1)</button>
<button class="minor" onclick="coreVersion(2)" title="App 自己下载并安装">强制更新 (2)</button>
<div id="core-out" class="result"></div>`,
      script: `async function coreVersion(type) {
  const r = await sim('core/version', { update_type: type, version: document.getElementById('core-version').value, content: document.getElementById('core-content').value })
  simSay('core-out', r.update_type ? '已提供新版本 ' + r.version + '（类型 ' + r.update_type + '）' : '检查更新将回答：已是最新版本')
}`,
    },
    dispose() {
      for (const t of timers) clearTimeout(t)
      timers.clear()
    },
  }
}
