import { documentId } from './documents'
import type { CatalogueLookup } from './orders'
import type { ReadingProgressEntry } from './types'

// The reader's progress across many collections, for the reading overview: every access type, all
// three states (unread: only 0 % entries; completed: every document), and one collection at a third.
// Collections 1–7 and 35 keep only the hand-written entries of activity.ts that other pages show.

type OverviewSeed = [collectionId: number, completed: number | 'all', reading: number[], unread: number, lastRead: string]

const READER = 101

const overviewSeeds: OverviewSeed[] = [
  [8, 3, [40], 0, '2025-06-17 23:10:00'],
  [9, 1, [15, 60], 0, '2025-06-17 19:20:00'],
  [10, 'all', [], 0, '2025-06-17 12:40:00'],
  [11, 0, [], 2, '2025-06-16 23:50:00'],
  [12, 2, [], 0, '2025-06-16 20:15:00'],
  [13, 0, [35], 0, '2025-06-16 12:00:00'],
  [14, 4, [70], 0, '2025-06-15 22:30:00'],
  [15, 0, [], 1, '2025-06-15 18:05:00'],
  [16, 'all', [], 0, '2025-06-15 09:45:00'],
  [17, 2, [25], 0, '2025-06-14 22:10:00'],
  [18, 1, [], 0, '2025-06-14 13:30:00'],
  [19, 0, [50], 0, '2025-06-13 21:00:00'],
  [20, 5, [10], 0, '2025-06-13 08:40:00'],
  [21, 3, [], 0, '2025-06-12 22:20:00'],
  [22, 0, [5, 45], 0, '2025-06-12 19:00:00'],
  [23, 2, [], 0, '2025-06-11 21:35:00'],
  [24, 6, [30], 0, '2025-06-11 10:10:00'],
  [25, 0, [], 3, '2025-06-10 22:45:00'],
  [26, 1, [55], 0, '2025-06-10 07:50:00'],
  [27, 4, [], 0, '2025-06-09 20:30:00'],
  [28, 0, [65], 0, '2025-06-08 16:00:00'],
  [29, 2, [20], 0, '2025-06-07 21:10:00'],
  [30, 7, [], 0, '2025-06-06 22:00:00'],
  [31, 0, [], 1, '2025-06-05 12:20:00'],
  [32, 3, [75], 0, '2025-06-04 21:40:00'],
  [33, 1, [], 0, '2025-05-30 22:15:00'],
  [34, 2, [40], 0, '2025-05-26 20:05:00'],
  // Two of its six documents: 33.33 %.
  [38, 2, [], 0, '2025-05-20 21:30:00'],
]

/** Rows of these collections carry only the flags `is_cost` and `member` instead of a type field. */
export const FLAG_ONLY_READING_ROWS: ReadonlySet<number> = new Set([12, 21, 24])

function minutesBefore(time: string, minutes: number): string {
  const [day, clock] = time.split(' ')
  const [h, m, s] = clock.split(':').map(Number)
  const total = Math.max(0, h * 60 + m - minutes)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${day} ${p(Math.floor(total / 60))}:${p(total % 60)}:${p(s)}`
}

export function buildOverviewProgress(lookup: CatalogueLookup): ReadingProgressEntry[] {
  return overviewSeeds.flatMap(([collectionId, completed, reading, unread, lastRead]) => {
    const count = lookup.collection(collectionId).documentCount
    const done = completed === 'all' ? count : completed
    const percents = [...Array<number>(done).fill(100), ...reading, ...Array<number>(unread).fill(0)]
    if (percents.length > count) throw new Error(`collection ${collectionId} has only ${count} documents`)
    // The last entry is the one read most recently.
    return percents.map((percent, i): ReadingProgressEntry => ({
      userId: READER,
      documentId: lookup.documentById(documentId(collectionId, i + 1)).id,
      collectionId,
      progressPercent: percent,
      scrollPosition: percent * 24,
      readingStatus: percent >= 80 ? 'completed' : percent > 0 ? 'reading' : 'unread',
      updateTime: minutesBefore(lastRead, (percents.length - 1 - i) * 6),
    }))
  })
}
