/** A block of an agreement section: a paragraph, a sub-heading, a list, or a card of labelled rows. */
export type AgreementBlock =
  | { kind: 'p'; text: string }
  | { kind: 'h'; text: string }
  | { kind: 'list'; items: string[] }
  | { kind: 'card'; title: string; rows: Array<[label: string, value: string]> }

export interface AgreementSection {
  /** "一、" … "十、" */
  number: string
  title: string
  blocks: AgreementBlock[]
}

/**
 * One agreement as shipped with the build. Texts may hold {company}, {email} and {site}, which
 * stand for the operator settings of the build.
 */
export interface AgreementContent {
  title: string
  updated: string
  effective: string
  /** The highlighted "重要提示" before the sections (privacy policy). */
  notice?: string[]
  /** The paragraphs after the salutation "尊敬的用户：" (service terms, member agreement). */
  opening?: string[]
  sections: AgreementSection[]
  /** A contact line after the last section. */
  closing?: string
}
