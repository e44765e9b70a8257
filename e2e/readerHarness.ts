// Builds the reader's test-only harness page once per test run, into the folder the test
// server serves under /__test/reader-harness/. Workers share one build: the first takes a lock,
// the others wait for its ready marker.
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defaultHarnessDir, READER_HARNESS_PREFIX } from '../server/routes/reader'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const outDir = defaultHarnessDir(root)
const readyFile = join(outDir, '..', 'ready')
const lockDir = join(outDir, '..', 'lock')

export const HARNESS_PATH = `${READER_HARNESS_PREFIX}index.html`

async function waitForReady(timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs
  while (!existsSync(readyFile)) {
    if (Date.now() > until) throw new Error('reader harness build did not finish')
    await new Promise((r) => setTimeout(r, 250))
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

// Builds of earlier runs, whose runner has ended, are removed.
function removeStaleBuilds(): void {
  const base = dirname(dirname(outDir))
  if (!existsSync(base)) return
  for (const name of readdirSync(base)) {
    const pid = Number(name)
    if (Number.isInteger(pid) && pid > 0 && pid !== process.ppid && !isAlive(pid)) rmSync(join(base, name), { recursive: true, force: true })
  }
}

export async function ensureReaderHarness(): Promise<void> {
  if (existsSync(readyFile)) return
  mkdirSync(dirname(lockDir), { recursive: true })
  try {
    mkdirSync(lockDir)
  } catch {
    await waitForReady(180000)
    return
  }
  try {
    removeStaleBuilds()
    const { build } = await import('vite')
    await build({
      configFile: join(root, 'vite.config.ts'),
      root: join(root, 'e2e', 'reader-harness'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, sourcemap: false },
    })
    writeFileSync(readyFile, String(Date.now()))
  } finally {
    rmSync(lockDir, { recursive: true, force: true })
  }
}
