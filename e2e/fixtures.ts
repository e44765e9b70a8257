import { test as base, expect, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { buildServer } from '../server/app'
import type { FailureRule, LoggedRequest } from '../server/testSwitches'

export interface StandIn {
  origin: string
  /** What the server received, in order. */
  requests(): Promise<LoggedRequest[]>
  fail(rule: FailureRule): Promise<void>
  settings(patch: Record<string, unknown>): Promise<void>
}

type Fixtures = { server: StandIn; app: AppDriver }

/** The browser tests' own build (`npm run build:e2e`), apart from the dist/ that `npm start` serves. */
export const E2E_DIST = fileURLToPath(new URL('../dist-e2e', import.meta.url))

export class AppDriver {
  constructor(
    readonly page: Page,
    readonly server: StandIn,
  ) {}

  /** Opens the app with the first-run consent already given, at an optional page address. */
  async open(hash = '', options: { consent?: boolean } = {}) {
    if (options.consent !== false) {
      await this.page.addInitScript(() => window.localStorage.setItem('zelvo:app_privacy_consent_version', '"1"'))
    }
    await this.page.goto(`${this.server.origin}/${hash ? '#' + hash : ''}`)
  }

  /**
   * Signs in through the server, as the login page would, and leaves what a signed-in app keeps
   * in storage (the user id under App-Token and in the stored user record).
   */
  async signIn(username = 'reader', password = 'reader-pass') {
    const res = await this.page.request.post(`${this.server.origin}/login`, { form: { username, password, validateCode: '', rememberMe: 'false', type: '0' } })
    const body = (await res.json()) as { data?: { userId?: number } }
    const userId = String(body.data?.userId ?? '')
    if (!userId) throw new Error(`sign-in failed for ${username}`)
    await this.page.addInitScript((id) => {
      if (window.sessionStorage.getItem('e2e-signed-in')) return
      window.sessionStorage.setItem('e2e-signed-in', '1')
      window.localStorage.setItem('zelvo:App-Token', JSON.stringify(id))
      window.localStorage.setItem('zelvo:storage_data', JSON.stringify({ user_id: id }))
    }, userId)
    return userId
  }

  /** The page on top of the stack. */
  top() {
    return this.page.locator('.page-host:visible').last()
  }

  async shot(name: string) {
    const project = base.info().project.name
    mkdirSync('screenshots', { recursive: true })
    // Let dialogs and toasts finish their entrance.
    await this.page.waitForTimeout(400)
    await this.page.screenshot({ path: `screenshots/${name}-${project}.png` })
  }
}

export const test = base.extend<Fixtures, { workerServer: StandIn; distDir: string }>({
  /** The built app the server serves; a spec sets another build with `test.use({ distDir })`. */
  distDir: [E2E_DIST, { scope: 'worker', option: true }],
  // One fresh server per worker, on a free port, with failure switches on.
  workerServer: [
    async ({ distDir }, use) => {
      const { app } = await buildServer({ testSwitches: true, distDir })
      await app.listen({ port: 0, host: '127.0.0.1' })
      const address = app.server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      const origin = `http://127.0.0.1:${port}`
      const call = async (path: string, body?: unknown) => {
        const res = await fetch(origin + path, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
        return res.json()
      }
      await use({
        origin,
        requests: () => call('/__test/requests') as Promise<LoggedRequest[]>,
        fail: async (rule) => void (await call('/__test/fail', rule)),
        settings: async (patch) => void (await call('/__test/settings', patch)),
      })
      await app.close()
    },
    { scope: 'worker' },
  ],
  server: async ({ workerServer }, use) => {
    await fetch(workerServer.origin + '/__test/clear', { method: 'POST' })
    await use(workerServer)
  },
  app: async ({ page, server }, use) => {
    await use(new AppDriver(page, server))
  },
})

export { expect }
