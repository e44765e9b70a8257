/*
 * Runs the two permission functions against an in-memory camera whose answers each case scripts,
 * so no device or real prompt is involved. A script sets the authorisation record, whether Android
 * already holds the permission, and how a request ends, with 'throw' standing for a failing call.
 * The quick check comes first in both groups, because the asking function builds on its decision.
 * The recorded calls show whether the user was asked, which the returned value alone cannot tell.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryCamera, type CameraScript } from '@/platform/camera'
import { ensureCameraPermission, isCameraAuthorizedFast, type CameraDecision } from './cameraPermission'

/**
 * Only the two denied lists decide the outcome: an answer counts as a grant when both are empty,
 * and the granted list is not read.
 */
const GRANTED = { granted: ['android.permission.CAMERA'], deniedAlways: [], deniedPresent: [] }
const REFUSED_NOW = { granted: [], deniedAlways: [], deniedPresent: ['android.permission.CAMERA'] }
const REFUSED_FOR_GOOD = { granted: [], deniedAlways: ['android.permission.CAMERA'], deniedPresent: [] }

function camera(script: Partial<CameraScript>) {
  const c = createMemoryCamera()
  c.drive(script)
  return c
}

describe('isCameraAuthorizedFast', () => {
  // A record of authorized or denied settles the matter before Android is consulted, so a denied
  // record gives refused even with androidHeld true. A missing, undetermined or throwing record
  // falls through to the platform check, which is undecided off Android.
  it.each<[string, string, Partial<CameraScript>, CameraDecision]>([
    ['record authorized', 'ios', { authorization: 'authorized' }, 'granted'],
    ['record denied', 'android', { authorization: 'denied', androidHeld: true }, 'refused'],
    ['record denied always', 'ios', { authorization: 'denied always' }, 'refused'],
    ['record undetermined, not Android', 'ios', { authorization: 'not determined' }, 'undecided'],
    ['record undetermined, Android holds it', 'android', { authorization: 'not determined', androidHeld: true }, 'granted'],
    ['record undetermined, Android lacks it', 'android', { authorization: 'not determined', androidHeld: false }, 'refused'],
    ['no record, Android holds it', 'android', { authorization: null, androidHeld: true }, 'granted'],
    ['record throws, Android lacks it', 'android', { authorization: 'throw', androidHeld: false }, 'refused'],
    ['record throws, web', 'web', { authorization: 'throw' }, 'undecided'],
    ['Android check throws', 'android', { authorization: null, androidHeld: 'throw' }, 'undecided'],
  ])('%s on %s → %s', async (_name, platformName, script, decision) => {
    const c = camera(script)
    expect(await isCameraAuthorizedFast(c, platformName)).toBe(decision)
    // The quick check must stay silent, whatever it decides.
    expect(c.calls).not.toContain('requestAndroidPermission')
  })
})

describe('ensureCameraPermission', () => {
  // The last two columns are the result and whether the user was asked. On Android any decision
  // but granted leads to a request, even a denied record; elsewhere the answer is true without
  // asking.
  it.each<[string, string, Partial<CameraScript>, boolean, boolean]>([
    ['granted at once', 'android', { authorization: 'authorized' }, true, false],
    ['refused, not Android: the scanner meets the prompt', 'ios', { authorization: 'denied' }, true, false],
    ['Android, the user grants', 'android', { authorization: 'not determined', androidHeld: false, request: GRANTED }, true, true],
    ['Android, refused this time', 'android', { authorization: 'not determined', androidHeld: false, request: REFUSED_NOW }, false, true],
    ['Android, refused for good', 'android', { authorization: 'denied', request: REFUSED_FOR_GOOD }, false, true],
    ['Android, the request fails', 'android', { authorization: null, androidHeld: false, request: 'throw' }, false, true],
    ['Android, the check throws and the user grants', 'android', { authorization: 'throw', androidHeld: 'throw', request: GRANTED }, true, true],
  ])('%s', async (_name, platformName, script, allowed, asked) => {
    const c = camera(script)
    expect(await ensureCameraPermission(c, platformName)).toBe(allowed)
    expect(c.calls.includes('requestAndroidPermission')).toBe(asked)
  })

  it('lets the scanner try when the service itself throws', async () => {
    // With no readAuthorization the record step is skipped, the rejected check gives undecided,
    // and the synchronous throw of the request is caught like a rejection, giving false.
    const broken = { checkAndroidPermission: () => Promise.reject(new Error('x')), requestAndroidPermission: () => { throw new Error('sync') }, openAppSettings: async () => undefined }
    expect(await ensureCameraPermission(broken, 'android')).toBe(false)
    const throwing = {
      // The getter throws when the property is tested, outside the quick check's own try blocks,
      // so the quick check rejects and the outer catch answers true before any request.
      get readAuthorization(): never {
        throw new Error('getter')
      },
      checkAndroidPermission: async () => false,
      requestAndroidPermission: async () => GRANTED,
      openAppSettings: async () => undefined,
    }
    expect(await ensureCameraPermission(throwing, 'android')).toBe(true)
  })
})
