// The request client as screens and tests take it: uploads and downloads built in. The app's
// own client (createApp) loads them on first use instead.
import { createClient, type RequestClient, type RequestDeps } from './requestCore'
import * as transfers from './transfer'

export * from './requestCore'

export function createRequestClient(deps: RequestDeps): RequestClient {
  return createClient(deps, () => transfers)
}
