// The comment pages open, in the test build that switches comments on (`npm run build:comments`): no
// critical or serious axe-core finding. The shipped build's closed page is in accessibility.spec.ts.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { test } from './fixtures'
import { checkRows, shown } from './axe'

const DIST_COMMENTS = fileURLToPath(new URL('../dist-comments', import.meta.url))

test.use({ distDir: DIST_COMMENTS })

test.beforeAll(() => {
  if (!existsSync(`${DIST_COMMENTS}/index.html`)) throw new Error('the comments build is missing: run `npm run build:comments` first')
})

test.describe('accessibility of the open comments', () => {
  checkRows(test, [
    // Seeded on 1302: comments with replies.
    { route: '/pages/document/detail?id=1302&collectionId=3', account: 'reader', ready: shown('.doc-comments .comment-card') },
    { route: '/pages/mine/comments/index', account: 'reader', ready: shown('.my-comments__row') },
  ])
})
