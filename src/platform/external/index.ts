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

export function createBrowserExternal(): ExternalService {
  return {
    async openURL(url) {
      const win = window.open(url, '_blank', 'noopener')
      if (!win && !/^https?:/i.test(url)) throw new Error(`open failed: ${url}`)
    },
  }
}
