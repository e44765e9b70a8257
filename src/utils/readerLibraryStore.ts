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
  pageHasStylesheetLink,
  pageLibraryGlobals,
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

const ALL_GLOBALS: readonly string[] = READER_SCRIPT_BUNDLES.map((b) => b.global)

/** This run's scripts by global: the kept set, or what has been fetched of it so far. */
const heldScripts = new Map<string, string>()
const fetching = new Map<string, Promise<string | null>>()
const held: { stylesheet: string | null } = { stylesheet: null }
const pending: { kept: Promise<void> | null; stylesheet: Promise<string | null> | null } = { kept: null, stylesheet: null }
let keptWritten = false

/** Forgets what this run holds in memory, as a restart does; the kept files stay. */
export function resetReaderLibraryMemory(): void {
  heldScripts.clear()
  fetching.clear()
  held.stylesheet = null
  pending.kept = null
  pending.stylesheet = null
  keptWritten = false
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

const holdsWholeSet = () => ALL_GLOBALS.every((g) => heldScripts.has(g))

/** One look into the kept file per run (again after a run found none and fetched nothing whole). */
function lookIntoKept(): Promise<void> {
  if (!pending.kept) {
    pending.kept = readKept(scriptsFilePath()).then((text) => {
      const kept = parseKeptScripts(text)
      if (!kept) return
      for (const s of kept) heldScripts.set(s.global, s.code)
      keptWritten = true
    })
  }
  return pending.kept
}

/** The whole set, once fetched, is kept in the background: no page waits for the disk. */
function keepWholeSet(): void {
  if (keptWritten || !holdsWholeSet()) return
  keptWritten = true
  const scripts = READER_SCRIPT_BUNDLES.map((b) => ({ global: b.global, code: heldScripts.get(b.global) as string }))
  void keep(scriptsFilePath(), JSON.stringify({ version: READER_LIBRARY_VERSION, scripts })).then(dropOlderCopy)
}

function fetchScript(hosts: ReaderHosts, global: string): Promise<string | null> {
  const code = heldScripts.get(global)
  if (code !== undefined) return Promise.resolve(code)
  const running = fetching.get(global)
  if (running) return running
  const bundle = READER_SCRIPT_BUNDLES.find((b) => b.global === global)
  if (!bundle || !assetFetcher()) return Promise.resolve(null)
  const load = fetchText(libraryUrl(hosts, bundle.file)).then(
    (text) => {
      fetching.delete(global)
      heldScripts.set(global, text)
      keepWholeSet()
      return text
    },
    (err: unknown) => {
      // The next page tries again; this one loads the library itself.
      fetching.delete(global)
      console.warn(`[readerLibraries] ${bundle.name} not fetched, the page loads its own:`, err)
      return null
    },
  )
  fetching.set(global, load)
  return load
}

interface HeldScripts {
  scripts: HeldLibraryScript[]
  /** Some of them were fetched by this call rather than found held. */
  fresh: boolean
}

/**
 * The held scripts of the libraries asked for, in load order; those missing are fetched and waited
 * for (the frame would need the same bytes). The rest of the set follows in the background, after
 * them, so a page never waits for a library it does not load.
 */
async function scriptsFor(hosts: ReaderHosts, globals: readonly string[]): Promise<HeldScripts | null> {
  await lookIntoKept()
  const fresh = globals.some((g) => !heldScripts.has(g))
  const codes = await Promise.all(globals.map((g) => fetchScript(hosts, g)))
  if (!holdsWholeSet()) for (const g of ALL_GLOBALS) void fetchScript(hosts, g)
  const scripts = READER_SCRIPT_BUNDLES.filter((b) => globals.includes(b.global))
    .map((b) => ({ global: b.global, code: codes[globals.indexOf(b.global)] }))
    .filter((s): s is HeldLibraryScript => typeof s.code === 'string')
  return scripts.length ? { scripts, fresh } : null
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
 * The copy for a page about to be shown, with the scripts of the libraries it loads (every one by
 * default). Scripts missing everywhere are fetched and waited for (the frame would need the same
 * bytes). The page that caused that fetch keeps its own stylesheet link, which loads only the fonts
 * it uses; the app's stylesheet with every font follows once it has rendered
 * (completeReaderLibraryCopy), and later opens that want it wait for it when it is still missing.
 */
export async function readerLibraryCopy(hosts: ReaderHosts = readerHosts(), globals: readonly string[] = ALL_GLOBALS, withStylesheet = true): Promise<ReaderLibraryCopy> {
  const scripts = await scriptsFor(hosts, globals)
  const stylesheet = withStylesheet ? await sharedStylesheet(hosts, !!scripts && !scripts.fresh) : null
  return { version: READER_LIBRARY_VERSION, scripts: scripts ? scripts.scripts : null, stylesheet }
}

/**
 * Fills in what the copy still lacks once a reader page has rendered, so the fetch never
 * competes with a page's own loading. Does nothing while the whole set of scripts is not held.
 */
export async function completeReaderLibraryCopy(hosts: ReaderHosts = readerHosts()): Promise<void> {
  if (!holdsWholeSet() || held.stylesheet) return
  await sharedStylesheet(hosts, true)
}

/**
 * The whole copy when this run holds it or it is kept, the stylesheet too where it is; null
 * otherwise. Never fetches: it serves a page prepared before anyone knows what its body needs.
 */
export async function heldReaderLibraryCopy(hosts: ReaderHosts = readerHosts()): Promise<ReaderLibraryCopy | null> {
  await lookIntoKept()
  if (!holdsWholeSet()) return null
  const scripts = READER_SCRIPT_BUNDLES.map((b) => ({ global: b.global, code: heldScripts.get(b.global) as string }))
  return { version: READER_LIBRARY_VERSION, scripts, stylesheet: await sharedStylesheet(hosts, false) }
}

/** A reader page as the web view shows it: with the held libraries it loads joined in. */
export async function prepareReaderDocument(html: string): Promise<string> {
  if (pageLibraryVersion(html) !== READER_LIBRARY_VERSION) return html
  try {
    const globals = pageLibraryGlobals(html) ?? ALL_GLOBALS
    return joinReaderLibraries(html, await readerLibraryCopy(readerHosts(), globals, pageHasStylesheetLink(html)))
  } catch (err) {
    console.warn('[readerLibraries] page shown without the held copy:', err)
    return html
  }
}
