// Records of the document page's information tab: the flattened collection tree, the tags,
// and the share reward.

type Id = number | string

/** `DocNavEntry`: one document of the collection's tree, in reading order. */
export interface DocNavEntry {
  id: number
  title: string
}

/** A tag of a document as `getTagsByDocument` sends it. */
export interface DocumentTag {
  id?: Id
  name?: string
  color?: string
  [field: string]: unknown
}

/** `data` of the share reward answer. */
export interface ShareRewardResult {
  experienceGained?: number | string
  /** The user's experience after the reward. */
  experience?: number
  [field: string]: unknown
}
