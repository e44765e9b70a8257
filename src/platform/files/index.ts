/** The app's private documents folder. Paths are relative, "/"-separated. */
export interface FilesService {
  writeText(path: string, text: string): Promise<void>
  /** Rejects when the file does not exist. */
  readText(path: string): Promise<string>
  /** A stable address of the file that outlives the page (the web view resolves it). */
  toLocalUrl(path: string): string
  /** Removes a folder with everything in it; a missing folder is no failure. */
  removeDir(path: string): Promise<void>
}

export const LOCAL_FILE_SCHEME = 'appfile://docs/'

export function normalizeFilePath(path: string): string {
  return path.replace(/\\/g, '/').replace(/^\/+/, '').replace(/\/{2,}/g, '/')
}

/** The path a local URL of `toLocalUrl` points to, or null for any other address. */
export function localUrlToPath(url: string): string | null {
  if (!url.startsWith(LOCAL_FILE_SCHEME)) return null
  return decodeURIComponent(url.slice(LOCAL_FILE_SCHEME.length).split(/[?#]/)[0])
}

export function createMemoryFiles(): FilesService & { files: Map<string, string> } {
  const files = new Map<string, string>()
  return {
    files,
    async writeText(path, text) {
      files.set(normalizeFilePath(path), text)
    },
    async readText(path) {
      const text = files.get(normalizeFilePath(path))
      if (text === undefined) throw { errMsg: `readFile:fail no such file: ${path}` }
      return text
    },
    toLocalUrl: (path) => LOCAL_FILE_SCHEME + normalizeFilePath(path).split('/').map(encodeURIComponent).join('/'),
    async removeDir(path) {
      const prefix = normalizeFilePath(path).replace(/\/?$/, '/')
      for (const key of [...files.keys()]) if (key.startsWith(prefix)) files.delete(key)
    },
  }
}
