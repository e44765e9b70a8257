// Static files of the server (libraries, stylesheets, fonts) fetched by the app itself, from its
// own origin, so that the browser's compression and cache serve them; never with the session.

export interface AssetFetcher {
  /** The file's bytes; rejects on a transport failure, a status other than 2xx or the time-out. */
  fetchBytes(url: string, timeoutMs?: number): Promise<Uint8Array>
}

export const DEFAULT_ASSET_TIMEOUT_MS = 60000

export function createBrowserAssetFetcher(): AssetFetcher {
  return {
    async fetchBytes(url, timeoutMs = DEFAULT_ASSET_TIMEOUT_MS) {
      const abort = new AbortController()
      const timer = setTimeout(() => abort.abort(), timeoutMs)
      try {
        const res = await fetch(url, { credentials: 'omit', signal: abort.signal })
        if (!res.ok) throw { errMsg: `fetchAsset:fail status ${res.status}: ${url}` }
        return new Uint8Array(await res.arrayBuffer())
      } finally {
        clearTimeout(timer)
      }
    },
  }
}

/** Answers from a table of files; anything else fails as the network would. Counts every call. */
export function createMemoryAssetFetcher(files: Record<string, string | Uint8Array> = {}) {
  const calls: string[] = []
  const fetcher: AssetFetcher & { calls: string[]; files: Record<string, string | Uint8Array> } = {
    calls,
    files,
    async fetchBytes(url) {
      calls.push(url)
      const body = fetcher.files[url]
      if (body === undefined) throw { errMsg: `fetchAsset:fail not found: ${url}` }
      return typeof body === 'string' ? new TextEncoder().encode(body) : body
    },
  }
  return fetcher
}

let installed: AssetFetcher | null = null

/** The browser platform installs fetch; tests and native shells put their own here. */
export function installAssetFetcher(fetcher: AssetFetcher | null): void {
  installed = fetcher
}

/** The installed fetcher; null where none is (the app then holds no copies and fetches nothing). */
export function assetFetcher(): AssetFetcher | null {
  return installed
}
