// Profile, personal API token and account.
import { request, upload } from '@/utils/request'
import type { ApiEnvelope } from '@/types/api'

/** GET /profile/info. */
export function getUserProfile(): Promise<ApiEnvelope> {
  return request({ url: '/profile/info', method: 'get' })
}

/** POST /profile/update, form: the caller's fields. */
export function updateUserProfile(data: Record<string, unknown>): Promise<ApiEnvelope> {
  return request({ url: '/profile/update', method: 'post', data: data ?? {} })
}

/** POST /profile/resetPwd, form `oldPassword`, `newPassword` (as typed, no trimming). */
export function updateUserPwd(oldPassword: string, newPassword: string): Promise<ApiEnvelope> {
  return request({ url: '/profile/resetPwd', method: 'post', data: { oldPassword, newPassword } })
}

export interface AvatarUpload {
  /** Local path or URL of the image file. */
  filePath: string
  /** The file part's name; default "avatarfile". */
  name?: string
}

/** Multipart upload to /profile/updateAvatar through `upload`. */
export function uploadAvatar(data: AvatarUpload): Promise<ApiEnvelope> {
  return upload({ url: '/profile/updateAvatar', name: data?.name || 'avatarfile', filePath: data?.filePath })
}

/** GET /profile/apiToken/current. */
export function getCurrentUserApiToken(): Promise<ApiEnvelope> {
  return request({ url: '/profile/apiToken/current', method: 'get' })
}

/** POST /profile/apiToken/refresh, form without fields. */
export function refreshUserApiToken(): Promise<ApiEnvelope> {
  return request({ url: '/profile/apiToken/refresh', method: 'post', data: {} })
}

/** POST /profile/account/close, form `password`. */
export function closeAccount(password: string): Promise<ApiEnvelope> {
  return request({ url: '/profile/account/close', method: 'post', data: { password } })
}
