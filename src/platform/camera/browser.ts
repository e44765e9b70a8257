import { ANDROID_CAMERA_PERMISSION, type CameraAuthorization, type CameraService, type PermissionRequestResult } from './index'

const STATE_RECORDS: Record<string, CameraAuthorization> = { granted: 'authorized', denied: 'denied', prompt: 'not determined' }

async function permissionState(): Promise<string> {
  if (!navigator.permissions?.query) throw new Error('permissions:unsupported')
  const status = await navigator.permissions.query({ name: 'camera' as PermissionName })
  return status.state
}

function refusedByUser(err: unknown): boolean {
  const name = (err as { name?: unknown } | null)?.name
  return name === 'NotAllowedError' || name === 'SecurityError'
}

/**
 * A browser keeps its camera grant per origin: the record is the Permissions API's state, and the
 * run-time request is a camera probe whose tracks stop at once.
 */
export function createBrowserCamera(): CameraService {
  return {
    async readAuthorization() {
      const state = await permissionState()
      return STATE_RECORDS[state] ?? 'not determined'
    },
    async checkAndroidPermission() {
      return (await permissionState()) === 'granted'
    },
    async requestAndroidPermission(): Promise<PermissionRequestResult> {
      if (!navigator.mediaDevices?.getUserMedia) throw new Error('getUserMedia:unsupported')
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true })
        for (const track of stream.getTracks()) track.stop()
        return { granted: [ANDROID_CAMERA_PERMISSION], deniedAlways: [], deniedPresent: [] }
      } catch (err) {
        // Only a refusal is a refusal; a busy or missing camera is the scanner's to report.
        if (refusedByUser(err)) return { granted: [], deniedAlways: [], deniedPresent: [ANDROID_CAMERA_PERMISSION] }
        return { granted: [], deniedAlways: [], deniedPresent: [] }
      }
    },
    async openAppSettings() {
      throw new Error('openAppSettings:fail a web page cannot open the system settings')
    },
  }
}
