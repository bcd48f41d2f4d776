import { ok, type AreaFactory } from '../core/http'

export const coreArea: AreaFactory = (world) => {
  // The version the demo backend offers; the dispatcher page can raise it.
  let offered: { update_type: 0 | 1 | 2; download_url: string; version: string; content: string } = {
    update_type: 0,
    download_url: '',
    version: '1.0.0',
    content: '',
  }
  return {
    name: 'core',
    routes: {
      '/api/parts/version/check': {
        method: 'GET',
        auth: 'none',
        handler: ({ fields }) =>
          ok(
            { ...offered, device: String(fields.device ?? 'android') },
            offered.update_type ? '发现新版本' : '已是最新版本',
          ),
      },
    },
    control: {
      version: (body) => {
        offered = { ...offered, ...(body as Partial<typeof offered>) }
        world.log(`version offered: ${JSON.stringify(offered)}`)
        return offered
      },
    },
  }
}
