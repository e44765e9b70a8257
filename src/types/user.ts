/** `UserInfo`: the server's description of the signed-in user, flat at the top level of the answer of /home/getUser. */
export interface UserInfo {
  userId?: number | string | null
  userName?: string
  nickName?: string
  avatar?: string
  /** "普通用户" → role "common"; any other text → "admin"; absent → "ROLE_DEFAULT". */
  role?: string
  permissions?: string[]
  /** "1" member, "0" not. */
  isVip?: string
  level?: number
  experience?: number
  title?: string
  titleIcon?: string
  titleColor?: string
  phonenumber?: string
  email?: string
  sex?: string
  createTime?: string
  /** "0" for a guest (a session without a user). */
  游客?: string | number
  /** Envelope fields travel in the same record. */
  code?: number | string | null
  msg?: string
  [key: string]: unknown
}

/** The answer of POST /login and /login/univerify: the user id under `data` (or at the top level). */
export interface LoginAnswer {
  code?: number | string | null
  msg?: string
  userId?: number | string
  data?: { userId?: number | string; userName?: string; [key: string]: unknown }
  [key: string]: unknown
}

/** `RegisterResult`, read from `data` first and from the top level second. */
export interface RegisterAnswer {
  code?: number | string | null
  msg?: string
  generatedPassword?: string
  userName?: string
  data?: { generatedPassword?: string; userName?: string; [key: string]: unknown }
  [key: string]: unknown
}
