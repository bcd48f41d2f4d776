import type { MapServices } from './index'

// The browser's navigation (the provider's web address, or the demo backend's own page) is
// only needed once a trip asks for it: it loads then, not with the first screen.

export const ROUTE_CLOSED = '销毁导航'
/** The route's window could not open (a blocked pop-up): the caller may offer a tap to retry. */
export const ROUTE_BLOCKED = '打开失败'

export function browserMap(openUrl: (url: string) => void): MapServices {
  const real = () => import('./browserNavi').then((m) => m.browserMap(openUrl))
  return {
    navi: {
      amapPrivacyDidShow: () => undefined,
      amapUserDidAgreePrivacy: () => undefined,
      setAmapKey: () => undefined,
      startAmapNavi: (opts) =>
        void real().then(
          (r) => r.navi.startAmapNavi(opts),
          () => undefined,
        ),
    },
    route: {
      gotoDriveRoute: (opts, callback) =>
        void real().then(
          (r) => r.route!.gotoDriveRoute(opts, callback),
          () => callback({ msg: ROUTE_BLOCKED }),
        ),
    },
    trackRecorder: null,
  } satisfies MapServices
}
