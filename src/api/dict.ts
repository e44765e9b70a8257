// The dictionary fetch. Its endpoint is
// GET /system/dict/data/type/{dictType}, answered by server/routes/session.ts with the entries under `data`.
import { request } from '@/utils/request'
import type { ApiEnvelope } from '@/types/api'
import type { DictEntry } from '@/types/catalogue'
import { segment } from './helpers'

/** Fetches the dictionary of a type; the entries (`dictLabel`, `dictValue`) stand under `data`. */
export function getDicts(dictType: string): Promise<ApiEnvelope<DictEntry[]>> {
  return request<ApiEnvelope<DictEntry[]>>({ url: `/system/dict/data/type/${segment(dictType)}`, method: 'get' })
}
