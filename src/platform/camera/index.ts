/** The app's camera authorisation as the platform records it ("authorized", "denied", "denied always", "not determined"…). */
export type CameraAuthorization = 'authorized' | 'denied' | 'denied always' | 'not determined' | 'config error'

export const ANDROID_CAMERA_PERMISSION = 'android.permission.CAMERA'

/** The answer of a run-time permission request: the permissions granted, refused for good, refused this time. */
export interface PermissionRequestResult {
  granted: string[]
  deniedAlways: string[]
  deniedPresent: string[]
}

export interface CameraService {
  /** The app's authorisation record for the camera; absent where the platform keeps none. Never asks the user. */
  readAuthorization?(): Promise<CameraAuthorization>
  /** Whether the app holds the Android run-time permission now. Never asks the user. */
  checkAndroidPermission(): Promise<boolean>
  /** Asks the user for the Android run-time permission. */
  requestAndroidPermission(): Promise<PermissionRequestResult>
  /** Opens the system settings page of this app's permissions; rejects where there is none. */
  openAppSettings(): Promise<void>
}

export interface CameraScript {
  /** The record read; null leaves `readAuthorization` out; "throw" makes reading fail. */
  authorization: CameraAuthorization | null | 'throw'
  /** The permission held; "throw" makes the check fail. */
  androidHeld: boolean | 'throw'
  /** The request's answer; "throw" makes the request fail. */
  request: PermissionRequestResult | 'throw'
  settingsFails: boolean
}

export type CameraCall = 'readAuthorization' | 'checkAndroidPermission' | 'requestAndroidPermission' | 'openAppSettings'

export interface MemoryCamera extends CameraService {
  calls: CameraCall[]
  script: CameraScript
  /** Scripts the next calls; fields left out keep their value. */
  drive(script: Partial<CameraScript>): void
}

/** By default the camera is authorised and every call answers at once. */
export function createMemoryCamera(): MemoryCamera {
  const calls: CameraCall[] = []
  const camera: MemoryCamera = {
    calls,
    script: { authorization: 'authorized', androidHeld: true, request: { granted: [ANDROID_CAMERA_PERMISSION], deniedAlways: [], deniedPresent: [] }, settingsFails: false },
    drive(script) {
      Object.assign(camera.script, script)
      if (camera.script.authorization === null) delete camera.readAuthorization
      else camera.readAuthorization = readAuthorization
    },
    async checkAndroidPermission() {
      calls.push('checkAndroidPermission')
      if (camera.script.androidHeld === 'throw') throw new Error('checkPermission:fail')
      return camera.script.androidHeld
    },
    async requestAndroidPermission() {
      calls.push('requestAndroidPermission')
      const answer = camera.script.request
      if (answer === 'throw') throw new Error('requestPermissions:fail')
      return { granted: [...answer.granted], deniedAlways: [...answer.deniedAlways], deniedPresent: [...answer.deniedPresent] }
    },
    async openAppSettings() {
      calls.push('openAppSettings')
      if (camera.script.settingsFails) throw new Error('openAppSettings:fail')
    },
  }
  async function readAuthorization(): Promise<CameraAuthorization> {
    calls.push('readAuthorization')
    const record = camera.script.authorization
    if (record === 'throw' || record === null) throw new Error('getAppAuthorizeSetting:fail')
    return record
  }
  camera.readAuthorization = readAuthorization
  return camera
}
