/**
 * A request as [method, path with its query, and 'low' where the screen can show without
 * its answer]: what the page's first script can send.
 */
export type FirstRequest = readonly [method: 'GET' | 'POST', path: string, priority?: 'low']

// What a new home screen asks for at its first showing (index.ts: onLoad, then onShow),
// without fields beyond the query. The page's first script sends them with a stored token,
// before the app's code has arrived. The figures are what the screen waits on; the rest
// (the avatar, the pending mark, the phone, the badge) give way to them and to the app's
// own files on a slow link.
export const HOME_FIRST_REQUESTS: readonly FirstRequest[] = [
  ['POST', '/api/dj/driver/getHomeInfo'],
  ['GET', '/api/dj/driver/getDriverInfo', 'low'],
  ['POST', '/api/dj/driver/getOrderList', 'low'],
  ['GET', '/api/dj/driver/getContactUs', 'low'],
  ['GET', '/api/dj/driver/getNotice?page=1', 'low'],
]
