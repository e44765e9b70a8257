// The document list page's tree: access badges on every node, reading badges on documents only.
import type { DocumentListNode, ReadingStatus, StatusBadge } from './documentTree'

/**
 * A node of the document list page. Folders (a non-empty `children`) carry no reading fields;
 * documents carry all four.
 */
export interface DocumentListTreeNode extends DocumentListNode, StatusBadge {
  children: DocumentListTreeNode[]
  readingStatus?: ReadingStatus
  readingPercent?: number
  readingStatusText?: string
  readingStatusClass?: ReadingStatus
}

/** What the page's filters hold: the keyword in force, the reading filter and the sort. */
export interface DocumentListFilters {
  keyword: string
  filter: 'all' | ReadingStatus
  mode: 'default' | 'reading'
}
