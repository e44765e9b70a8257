// The reader frame made ready while a document's record, progress and body are on their way: a
// reader page without a body, with the libraries already run (mermaid held as text, run only for
// a body with diagrams). When the body's page is shown, the web view takes that frame over and
// hands it the page's body and constants, so the libraries' work is off the open's critical path.
import type { PreparedDocument } from '@/platform/webview'
import {
  canPrepareWebViewFrames,
  dropPreparedWebViewFrame,
  hasPreparedWebViewFrame,
  postToPreparedWebViewFrame,
  prepareWebViewFrame,
  takePreparedWebViewFrame,
} from '@/platform/webview/preparedFrames'
import type { ReaderNeeds, ReaderSourceMode } from './webviewHtmlCore'
import { readerHosts } from './webviewHtml'
import { buildPreparedReaderPage, readReaderPageData, readerPageNeeds } from './webviewHtmlPage'
import { READER_LIBRARY_VERSION, joinReaderLibraries, pageLibraryVersion } from './readerLibraries'
import { heldReaderLibraryCopy, prepareReaderDocument } from './readerLibraryStore'

export const READER_FRAME_KEY = 'reader'

let preparing: Promise<void> | null = null
/** The page that asked last; only it lets the frame go. */
let owner: unknown = null

/**
 * What the bodies of documents opened in this run needed, by document: a document opened again
 * has its libraries run as soon as its frame is ready, before its body is here. Memory only.
 */
const neededBefore = new Map<string, ReaderNeeds>()
const NEEDS_REMEMBERED = 200

function tellNeeds(needs: ReaderNeeds): void {
  if (!needs.diagrams && !needs.formulas) return
  postToPreparedWebViewFrame(READER_FRAME_KEY, { kind: 'prepareLibraries', needs: { ...needs } })
}

/**
 * Starts the prepared frame for a page about to show a reader page, where frames can be prepared
 * and the app holds its whole copy of the libraries (it never fetches for this). One frame at a
 * time: a page that finds one prepared uses it.
 */
export function prepareReaderFrame(by: unknown, documentKey = ''): Promise<void> {
  owner = by
  const known = documentKey ? neededBefore.get(documentKey) : undefined
  const tellKnown = () => {
    if (known && owner === by) tellNeeds(known)
  }
  if (preparing) return preparing.then(tellKnown)
  if (!canPrepareWebViewFrames()) return Promise.resolve()
  if (hasPreparedWebViewFrame(READER_FRAME_KEY)) {
    tellKnown()
    return Promise.resolve()
  }
  const run = (async () => {
    const copy = await heldReaderLibraryCopy()
    if (!copy || owner !== by) return
    prepareWebViewFrame(READER_FRAME_KEY, joinReaderLibraries(buildPreparedReaderPage(readerHosts()), copy))
    tellKnown()
  })()
    .catch((err: unknown) => console.warn('[readerFrame] not prepared:', err))
    .finally(() => {
      if (preparing === run) preparing = null
    })
  preparing = run
  return run
}

/**
 * The body is here and its page about to be shown: the prepared frame runs the libraries that
 * body needs now, while the page is written, read back and put in place.
 */
export function expectReaderBody(body: string, sourceMode: ReaderSourceMode, documentKey = ''): void {
  const needs = readerPageNeeds(body, sourceMode)
  if (documentKey) {
    if (neededBefore.size >= NEEDS_REMEMBERED && !neededBefore.has(documentKey)) neededBefore.clear()
    neededBefore.set(documentKey, needs)
  }
  tellNeeds(needs)
}

/** The page that prepared the frame is gone: so is the frame, when nothing took it. */
export function releaseReaderFrame(by: unknown): void {
  if (owner !== by) return
  owner = null
  dropPreparedWebViewFrame(READER_FRAME_KEY)
}

/**
 * A reader page as the web view shows it: in the prepared frame when there is one (a preparation
 * still running is waited for: the page would need the same copy), else with the held libraries
 * it loads joined in. Other pages pass unchanged.
 */
export async function showReaderDocument(html: string): Promise<string | PreparedDocument> {
  if (preparing) await preparing
  const data = pageLibraryVersion(html) === READER_LIBRARY_VERSION ? readReaderPageData(html) : null
  const frame = data ? takePreparedWebViewFrame(READER_FRAME_KEY) : null
  if (!data || !frame) return prepareReaderDocument(html)
  return { frame, script: { kind: 'showPage', page: { ...data } }, fallback: () => prepareReaderDocument(html) }
}
