import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { ServerContext } from '../context'
import { buildDocumentTree, findCollection, viewerOf } from '../data'
import { fail, ok } from '../envelope'
import { inputFields } from '../fields'

export interface ReaderRouteOptions {
  /** Test servers also serve the reader's browser-test harness page. */
  testSwitches?: boolean
  /** Where the harness build lives (the browser tests build it there). */
  harnessDir?: string
}

export const READER_HARNESS_PREFIX = '/__test/reader-harness/'

/** The reader's endpoints: a collection's document tree as the signed-in viewer sees it. */
export function registerReader(app: FastifyInstance, context: ServerContext, options: ReaderRouteOptions = {}): void {
  app.post('/system/document/treeEnhanced', async (request) => {
    const id = inputFields(request).id('collectedId')
    if (id === null) return fail(500, '文集ID无效')
    const data = context.data
    if (!findCollection(data, id)) return fail(500, '文集不存在或已下架')
    return ok(buildDocumentTree(data, id, viewerOf(data, context.sessions.userId(request))))
  })

  if (options.testSwitches && options.harnessDir) {
    // The folder may still be empty when the server starts; the tests build into it afterwards.
    if (!existsSync(options.harnessDir)) mkdirSync(options.harnessDir, { recursive: true })
    app.register(fastifyStatic, { root: options.harnessDir, prefix: READER_HARNESS_PREFIX, decorateReply: false, cacheControl: false })
  }
}

/**
 * One harness build per test run: the workers of a run share their parent, the test runner.
 * Kept out of test-results, which another run may wipe at any time.
 */
export function defaultHarnessDir(projectRoot: string): string {
  return join(projectRoot, 'dist-reader-harness', String(process.ppid), 'dist')
}
