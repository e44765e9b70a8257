// The app's own copy of the reader's libraries: fetched once per library version from the
// server's library folder, through the app's origin, and kept in the private documents folder.
// A reader page gets the copy joined in when it is shown, so its sandboxed frame (whose opaque
// origin shares no HTTP cache with anyone) needs no network for them, offline included.
import { platform } from '@/platform'
import { assetFetcher } from '@/platform/files/assets'
import { filesService } from './webviewHtmlCache'
import { readerHosts } from './webviewHtml'
import { KATEX_STYLESHEET, READER_SCRIPT_BUNDLES, libraryUrl, type ReaderHosts } from './webviewHtmlPage'
import {
  READER_LIBRARY_VERSION,
  bytesToBase64,
  inlineStylesheetFonts,
  joinReaderLibraries,
  pageLibraryVersion,
  stylesheetFontFiles,
  type HeldLibraryScript,
  type ReaderLibraryCopy,
} from './readerLibraries'

export const READER_LIBRARY_FOLDER = 'reader-libraries'
/** Storage key naming the library version whose copy is kept, so an older one can be removed. */
export const KEPT_LIBRARY_VERSION_KEY = 'reader_libraries_version'

const folderOf = (version: string) => `${READER_LIBRARY_FOLDER}/${version.replace(/[^A-Za-z0-9.@+-]/g, '_')}`
export const scriptsFilePath = (version: string = READER_LIBRARY_VERSION) => `${folderOf(version)}/scripts.json`
export const stylesheetFilePath = (version: string = READER_LIBRARY_VERSION) => `${folderOf(version)}/katex.css`

interface HeldScripts {
  scripts: HeldLibraryScript[]
  /** Fetched by this call rather than found kept. */
  fresh: boolean
}

const held: { scripts: HeldLibraryScript[] | null; stylesheet: string | null } = { scripts: null, stylesheet: null }
const pending: { scripts: Promise<HeldScripts | null> | null; stylesheet: Promise<string | null> | null } = { scripts: null, stylesheet: null }

/** Forgets what this run holds in memory, as a restart does; the kept files stay. */
export function resetReaderLibraryMemory(): void {
  held.scripts = null
  held.stylesheet = null
  pending.scripts = null
  pending.stylesheet = null
}

const decoder = new TextDecoder('utf-8')

/** The version rides along, so a cache never hands one version's file to another. */
export const versionedUrl = (url: string) => `${url}?v=${encodeURIComponent(READER_LIBRARY_VERSION)}`

async function fetchText(url: string): Promise<string> {
  const fetcher = assetFetcher()
  if (!fetcher) throw { errMsg: 'fetchAsset:fail no fetcher' }
  return decoder.decode(await fetcher.fetchBytes(versionedUrl(url)))
}

async function readKept(path: string): Promise<string | null> {
  const files = filesService()
  if (!files) return null
  try {
    return await files.readText(path)
  } catch {
    return null
  }
}

async function keep(path: string, text: string): Promise<void> {
  const files = filesService()
  if (!files) return
  try {
    await files.writeText(path, text)
  } catch (err) {
    // Still used for this run; the next run fetches again.
    console.warn('[readerLibraries] copy not kept:', err)
  }
}

/** A copy of another library version is of no use any more: its folder goes, once. */
async function dropOlderCopy(): Promise<void> {
  try {
    const kept = platform.storage.get(KEPT_LIBRARY_VERSION_KEY)
    if (typeof kept === 'string' && kept && kept !== READER_LIBRARY_VERSION) await filesService()?.removeDir(folderOf(kept))
    platform.storage.set(KEPT_LIBRARY_VERSION_KEY, READER_LIBRARY_VERSION)
  } catch (err) {
    console.warn('[readerLibraries] older copy not removed:', err)
  }
}

/** A kept scripts file counts only when it holds every library of the set, in order. */
function parseKeptScripts(text: string | null): HeldLibraryScript[] | null {
  if (!text) return null
  try {
    const value = JSON.parse(text) as { scripts?: unknown }
    const list = Array.isArray(value.scripts) ? (value.scripts as HeldLibraryScript[]) : null
    if (!list || list.length !== READER_SCRIPT_BUNDLES.length) return null
    const whole = list.every((s, i) => s && s.global === READER_SCRIPT_BUNDLES[i].global && typeof s.code === 'string' && s.code.length > 0)
    return whole ? list : null
  } catch {
    return null
  }
}

async function loadScripts(hosts: ReaderHosts): Promise<HeldScripts | null> {
  const kept = parseKeptScripts(await readKept(scriptsFilePath()))
  if (kept) return { scripts: kept, fresh: false }
  if (!assetFetcher()) return null
  try {
    const codes = await Promise.all(READER_SCRIPT_BUNDLES.map((b) => fetchText(libraryUrl(hosts, b.file))))
    const scripts = READER_SCRIPT_BUNDLES.map((b, i) => ({ global: b.global, code: codes[i] }))
    // Kept in the background: the page waiting for the scripts need not wait for the disk.
    void keep(scriptsFilePath(), JSON.stringify({ version: READER_LIBRARY_VERSION, scripts })).then(dropOlderCopy)
    return { scripts, fresh: true }
  } catch (err) {
    console.warn('[readerLibraries] libraries not fetched, the page loads its own:', err)
    return null
  }
}

async function loadStylesheet(hosts: ReaderHosts, fetchMissing: boolean): Promise<string | null> {
  const kept = await readKept(stylesheetFilePath())
  if (kept) return kept
  if (!fetchMissing || !assetFetcher()) return null
  try {
    const cssUrl = libraryUrl(hosts, KATEX_STYLESHEET.file)
    const css = await fetchText(cssUrl)
    const base = cssUrl.slice(0, cssUrl.lastIndexOf('/') + 1)
    const files = stylesheetFontFiles(css)
    const fetcher = assetFetcher()
    if (!fetcher) return null
    const fonts = await Promise.all(files.map(async (file) => bytesToBase64(await fetcher.fetchBytes(versionedUrl(base + file)))))
    const stylesheet = inlineStylesheetFonts(css, Object.fromEntries(files.map((f, i) => [f, fonts[i]])))
    await keep(stylesheetFilePath(), stylesheet)
    return stylesheet
  } catch (err) {
    console.warn('[readerLibraries] stylesheet not fetched, the page loads its own:', err)
    return null
  }
}

function sharedScripts(hosts: ReaderHosts): Promise<HeldScripts | null> {
  if (held.scripts) return Promise.resolve({ scripts: held.scripts, fresh: false })
  if (!pending.scripts) {
    pending.scripts = loadScripts(hosts).then((result) => {
      pending.scripts = null
      if (result) held.scripts = result.scripts
      return result
    })
  }
  return pending.scripts
}

function sharedStylesheet(hosts: ReaderHosts, fetchMissing: boolean): Promise<string | null> {
  if (held.stylesheet) return Promise.resolve(held.stylesheet)
  if (pending.stylesheet) return pending.stylesheet
  const load = loadStylesheet(hosts, fetchMissing).then((result) => {
    if (pending.stylesheet === load) pending.stylesheet = null
    if (result) held.stylesheet = result
    return result
  })
  // A look into the kept file alone is not shared: a later caller may want the fetch.
  if (fetchMissing) pending.stylesheet = load
  return load
}

/**
 * The copy for a page about to be shown. Scripts missing everywhere are fetched and waited for
 * (the frame would need the same bytes). The page that caused that fetch keeps its own stylesheet
 * link, which loads only the fonts it uses; the app's stylesheet with every font follows once it
 * has rendered (completeReaderLibraryCopy), and later opens wait for it when it is still missing.
 */
export async function readerLibraryCopy(hosts: ReaderHosts = readerHosts()): Promise<ReaderLibraryCopy> {
  const scripts = await sharedScripts(hosts)
  const stylesheet = await sharedStylesheet(hosts, !!scripts && !scripts.fresh)
  return { version: READER_LIBRARY_VERSION, scripts: scripts ? scripts.scripts : null, stylesheet }
}

/**
 * Fills in what the copy still lacks once a reader page has rendered, so the fetch never
 * competes with a page's own loading. Does nothing while the scripts are not held.
 */
export async function completeReaderLibraryCopy(hosts: ReaderHosts = readerHosts()): Promise<void> {
  if (!held.scripts || held.stylesheet) return
  await sharedStylesheet(hosts, true)
}

/** A reader page as the web view shows it: with the held libraries joined when it asks for them. */
export async function prepareReaderDocument(html: string): Promise<string> {
  if (pageLibraryVersion(html) !== READER_LIBRARY_VERSION) return html
  try {
    return joinReaderLibraries(html, await readerLibraryCopy())
  } catch (err) {
    console.warn('[readerLibraries] page shown without the held copy:', err)
    return html
  }
}
