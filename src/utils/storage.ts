/*
 * Keeps selected fields of the signed-in user in one stored object, so a write to a single field
 * reads the whole record, changes it and stores it back.
 */
import { platform } from '@/platform'

/** The stored copy of the signed-in user's fields, one record under one key. */
export const USER_STORAGE_KEY = 'storage_data'

export const USER_FIELDS = [
  'user_avatar',
  'user_id',
  'user_name',
  'user_roles',
  'user_permissions',
  'user_isVip',
  'user_level',
  'user_experience',
  'user_title',
  'user_titleIcon',
  'user_titleColor',
] as const

export type UserField = (typeof USER_FIELDS)[number]
export type StoredUser = Partial<Record<UserField, unknown>>

/**
 * Yields an empty record when the read throws or the stored value is null or not an object, so
 * callers can index the result directly.
 */
function readRecord(): StoredUser {
  try {
    const value = platform.storage.get(USER_STORAGE_KEY)
    return value && typeof value === 'object' ? (value as StoredUser) : {}
  } catch {
    return {}
  }
}

export const storage = {
  /** The field's value, or false when it is absent. */
  get(key: UserField): unknown {
    const value = readRecord()[key]
    // Only undefined turns into false; a stored null, 0 or empty string comes back as it is.
    return value === undefined ? false : value
  },
  set(key: UserField, value: unknown): void {
    if (!USER_FIELDS.includes(key)) return
    const record = readRecord()
    record[key] = value
    platform.storage.set(USER_STORAGE_KEY, record)
  },
  clean(): void {
    platform.storage.remove(USER_STORAGE_KEY)
  },
}

export default storage
