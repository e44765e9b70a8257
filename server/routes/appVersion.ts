/*
 * Registers one GET route that compares the caller's build number with the latest version in the
 * settings, then answers with the update flags, release details, store links and a download page
 * on the server's public origin.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { ok } from '../envelope'
import { queryFields } from '../fields'

/** GET /app/version/check?platform=android&versionCode=100: whether a newer build is out, and where to get it. */
export function registerAppVersion(app: FastifyInstance, context: ServerContext): void {
  app.get('/app/version/check', async (request) => {
    const query = queryFields(request)
    const platform = query.trimmed('platform')
    const sent = query.whole('versionCode')
    // An undefined or non-finite code counts as build 0, so a latest code above 0 is then offered
    // as an update. The comparisons below are strict: with latest 120, sending 100 reports an
    // update and sending 120 does not.
    const current = sent !== undefined && Number.isFinite(sent) ? sent : 0
    const latest = context.settings.latestVersion
    const origin = context.publicOrigin()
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
      platform: platform === 'ios' ? 'ios' : 'android',
    })
  })
}
