/** A request as [method, path with its query]: what the page's first script can send. */
export type FirstRequest = readonly [method: 'GET' | 'POST', path: string]

// What a new home screen asks for at its first showing (index.ts: onLoad, then onShow),
// without fields beyond the query. The page's first script sends them with a stored token,
// before the app's code has arrived; the figures first, as they are what the screen waits on.
export const HOME_FIRST_REQUESTS: readonly FirstRequest[] = [
  ['POST', '/api/dj/driver/getHomeInfo'],
  ['GET', '/api/dj/driver/getDriverInfo'],
  ['POST', '/api/dj/driver/getOrderList'],
  ['GET', '/api/dj/driver/getContactUs'],
  ['GET', '/api/dj/driver/getNotice?page=1'],
]
