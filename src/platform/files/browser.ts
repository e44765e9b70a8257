import { LOCAL_FILE_SCHEME, normalizeFilePath, type FilesService } from './index'
import { createBrowserAssetFetcher, installAssetFetcher } from './assets'

// Loading the browser's files also gives the app its way to fetch the server's static files.
installAssetFetcher(createBrowserAssetFetcher())

const DB_NAME = 'app-private-documents'
const STORE = 'files'

interface FileRecord {
  path: string
  text: string
  updatedAt: number
}

/** What a failed file call rejects with, in the platform's shape. */
function fileError(op: string, path: string, cause?: unknown): { errMsg: string; cause?: unknown } {
  const reason = cause instanceof Error ? cause.message : cause ? String((cause as { message?: string }).message ?? cause) : 'failed'
  return { errMsg: `${op}:fail ${reason}: ${path}`, cause }
}

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'))
  })
}

/**
 * The private documents folder in IndexedDB: one record per file, keyed by its path. A local
 * URL names the path under our own scheme, so it stays valid across reloads of the app; the
 * web view reads the file back when it shows it.
 */
export function createBrowserFiles(factory: IDBFactory | undefined = globalThis.indexedDB): FilesService {
  let opening: Promise<IDBDatabase> | null = null

  function open(): Promise<IDBDatabase> {
    if (!factory) return Promise.reject(new Error('IndexedDB is not available'))
    if (!opening) {
      opening = new Promise<IDBDatabase>((resolve, reject) => {
        const request = factory.open(DB_NAME, 1)
        request.onupgradeneeded = () => {
          if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE, { keyPath: 'path' })
        }
        request.onsuccess = () => {
          const db = request.result
          // Another tab upgrading the database closes ours; open afresh next time.
          db.onversionchange = () => {
            db.close()
            opening = null
          }
          resolve(db)
        }
        request.onerror = () => reject(request.error)
        request.onblocked = () => reject(new Error('database is blocked'))
      }).catch((err) => {
        opening = null
        throw err
      })
    }
    return opening
  }

  return {
    async writeText(path, text) {
      const key = normalizeFilePath(path)
      try {
        const db = await open()
        const tx = db.transaction(STORE, 'readwrite')
        const record: FileRecord = { path: key, text: String(text), updatedAt: Date.now() }
        tx.objectStore(STORE).put(record)
        await finished(tx)
      } catch (err) {
        throw fileError('writeFile', key, err)
      }
    },
    async readText(path) {
      const key = normalizeFilePath(path)
      let record: FileRecord | undefined
      try {
        const db = await open()
        record = await promised<FileRecord | undefined>(db.transaction(STORE, 'readonly').objectStore(STORE).get(key))
      } catch (err) {
        throw fileError('readFile', key, err)
      }
      if (!record) throw fileError('readFile', key, 'no such file')
      return record.text
    },
    toLocalUrl: (path) => LOCAL_FILE_SCHEME + normalizeFilePath(path).split('/').map(encodeURIComponent).join('/'),
    async removeDir(path) {
      const prefix = normalizeFilePath(path).replace(/\/?$/, '/')
      try {
        const db = await open()
        const tx = db.transaction(STORE, 'readwrite')
        tx.objectStore(STORE).delete(IDBKeyRange.bound(prefix, prefix + '\uffff'))
        await finished(tx)
      } catch (err) {
        throw fileError('rmdir', prefix, err)
      }
    },
  }
}
