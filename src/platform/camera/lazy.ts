import type { CameraService } from './index'

/** The browser camera, fetched the first time a page asks (the first page does not carry it). */
export function createLazyBrowserCamera(): CameraService {
  let load: Promise<CameraService> | null = null
  const impl = () => (load ??= import('./browser').then((m) => m.createBrowserCamera()))
  return {
    async readAuthorization() {
      const camera = await impl()
      if (!camera.readAuthorization) throw new Error('getAppAuthorizeSetting:fail')
      return camera.readAuthorization()
    },
    checkAndroidPermission: async () => (await impl()).checkAndroidPermission(),
    requestAndroidPermission: async () => (await impl()).requestAndroidPermission(),
    openAppSettings: async () => (await impl()).openAppSettings(),
  }
}
