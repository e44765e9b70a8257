// The chat pages open, in the test build that switches the chat on (`npm run build:rag`): no critical
// or serious axe-core finding. The shipped build's closed pages are in accessibility.spec.ts.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { test } from './fixtures'
import { checkRows, shown } from './axe'

const DIST_RAG = fileURLToPath(new URL('../dist-rag', import.meta.url))

test.use({ distDir: DIST_RAG })

test.beforeAll(() => {
  if (!existsSync(`${DIST_RAG}/index.html`)) throw new Error('the chat build is missing: run `npm run build:rag` first')
})

test.describe('accessibility of the open chat', () => {
  checkRows(test, [
    { route: '/pages/rag/chat', account: 'member', ready: shown('.rag-coll') },
    { route: '/pages/rag/sessions', account: 'member', ready: shown('.rag-session') },
  ])
})
