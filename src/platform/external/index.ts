export interface ExternalService {
  /** Opens a URL outside the app: the browser, an app store page or a market link. */
  openURL(url: string): Promise<void>
}

export function createMemoryExternal(): ExternalService & { opened: string[] } {
  const opened: string[] = []
  return {
    opened,
    openURL: async (url) => {
      opened.push(url)
    },
  }
}

/**
 * `window.open` with "noopener" always answers null, so it cannot tell a refused popup from an opened
 * one. Opened without it, null means the browser refused; the new window's link back to the app is
 * cut at once, before its page loads.
 */
export function createBrowserExternal(): ExternalService {
  return {
    async openURL(url) {
      const win = window.open(url, '_blank')
      if (!win) throw new Error(`open failed: ${url}`)
      try {
        win.opener = null
      } catch {
        // a window that no longer lets us write it cannot reach back either
      }
    },
  }
}
