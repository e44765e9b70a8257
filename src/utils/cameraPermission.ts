import type { CameraService } from '@/platform/camera'

export type CameraDecision = 'granted' | 'refused' | 'undecided'

/** A quick check that never asks the user: the authorisation record first, then Android's run-time permission. */
export async function isCameraAuthorizedFast(camera: CameraService, platformName: string): Promise<CameraDecision> {
  if (camera.readAuthorization) {
    try {
      const record = await camera.readAuthorization()
      if (record === 'authorized') return 'granted'
      if (record === 'denied' || record === 'denied always') return 'refused'
    } catch {
      // an unreadable record decides nothing
    }
  }
  try {
    if (platformName !== 'android') return 'undecided'
    return (await camera.checkAndroidPermission()) ? 'granted' : 'refused'
  } catch {
    return 'undecided'
  }
}

/**
 * Whether the camera may be opened, asking the user on Android. Elsewhere the scanner meets the
 * system's own prompt, and anything unexpected lets it try.
 */
export async function ensureCameraPermission(camera: CameraService, platformName: string): Promise<boolean> {
  try {
    if ((await isCameraAuthorizedFast(camera, platformName)) === 'granted') return true
    if (platformName !== 'android') return true
    let answer
    try {
      answer = await camera.requestAndroidPermission()
    } catch {
      return false
    }
    return !(answer.deniedAlways.length > 0) && !(answer.deniedPresent.length > 0)
  } catch {
    return true
  }
}
