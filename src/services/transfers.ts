// Uploads and downloads, loaded with the first of them (not with the first screen). In the
// Android shell a download goes through the platform (src/services/native/transfer.ts).
import { nativeShell } from './index'
import type { Transfers } from '../common/requestCore'
import { download as pageDownload, upload } from '../common/transfer'

export { upload }

export const download: Transfers['download'] = async (ex, url, onProgress) => {
  const shell = await nativeShell()
  return shell ? shell.transfers().download(ex, url, onProgress) : pageDownload(ex, url, onProgress)
}
