import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { ok } from '../envelope'

/** GET /app/version/check?platform=android&versionCode=100: whether a newer build is out, and where to get it. */
export function registerAppVersion(app: FastifyInstance, context: ServerContext): void {
  app.get('/app/version/check', async (request) => {
    const query = request.query as { platform?: string; versionCode?: string }
    const latest = context.settings.latestVersion
    const current = Number(query.versionCode) || 0
    const origin = `${request.protocol}://${request.headers.host}`
    return ok({
      hasUpdate: latest.versionCode > current,
      forceUpdate: latest.forceUpdate && latest.versionCode > current,
      latestVersionName: latest.versionName,
      latestVersionCode: latest.versionCode,
      releaseNotes: latest.notes,
      storeUrls: {
        huawei: 'https://appgallery.huawei.com/app/C110000000',
        xiaomi: 'https://app.mi.com/details?id=com.chenglan.library',
        apple: 'https://apps.apple.com/cn/app/id6400000000',
      },
      packageName: 'com.chenglan.library',
      downloadPageUrl: `${origin}/html/app-portal.html`,
      platform: query.platform === 'ios' ? 'ios' : 'android',
    })
  })
}
