// The stand-in server under load, as `npm start` runs it, in a process of its own: requests per second
// and p99 for the home list, a collection's tree and a document's record at 50 connections, signed in;
// then its resident memory before and after 100,000 requests of the three. Aims: p99 ≤ 30 ms, memory
// after the 100,000 within 50 MB of where it started.
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

const CONNECTIONS = 50
const SECONDS_PER_ROUTE = 5
const REQUESTS_FOR_MEMORY = 100_000
const P99_AIM_MS = 30
const MEMORY_AIM_MB = 50
/**
 * The module forks itself with this argument, and the check at its end turns that copy into the
 * server.
 */
const CHILD_FLAG = '--bench-load-server'

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/**
 * The two shapes share no field, so the parent tells them apart by testing for port or rssMB.
 */
type ChildMessage = { port: number } | { rssMB: number }

/** The server process: listens on a free port, says which, and reports its memory when asked. */
async function serveInChild(): Promise<void> {
  // Loaded on demand, so importing this module in the parent does not bring in the server along
  // with the load generator.
  const { buildServer } = await import('../../server/app')
  const { app } = await buildServer()
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  // Defined only when Node runs with --expose-gc, which the fork passes; without it the collection
  // step is skipped.
  const gc = (globalThis as { gc?: () => void }).gc
  process.on('message', (message) => {
    if (message === 'rss') {
      // Garbage left by the last requests is not memory the server keeps.
      gc?.()
      process.send?.({ rssMB: +(process.memoryUsage().rss / 1024 / 1024).toFixed(1) } satisfies ChildMessage)
    } else if (message === 'stop') void app.close().then(() => process.exit(0))
  })
  // Sent last, once the message handler is in place, so the parent cannot ask for memory before
  // the child is ready to answer.
  process.send?.({ port: typeof address === 'object' && address ? address.port : 0 } satisfies ChildMessage)
}

/**
 * Waits for one message, or fails if the child exits first. Nothing is queued and messages carry
 * no request id, so only one question may be open at a time.
 */
function nextMessage(child: ChildProcess): Promise<ChildMessage> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`the load server stopped (${code})`))
    child.once('exit', onExit)
    child.once('message', (m) => {
      child.off('exit', onExit)
      resolve(m as ChildMessage)
    })
  })
}

/**
 * The listener is attached in the same turn as the send, so the reply cannot arrive before it.
 */
async function rssOf(child: ChildProcess): Promise<number> {
  child.send('rss')
  const answer = await nextMessage(child)
  if (!('rssMB' in answer)) throw new Error('no memory figure')
  return answer.rssMB
}

interface Route {
  name: string
  path: string
  body: string
}

function run(options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(options, (err, result) => (err ? reject(err) : resolve(result)))
  })
}

export async function measureServerLoad(): Promise<void> {
  // The child needs tsx to run TypeScript and the ipc channel for messages. Its output goes to the
  // parent's terminal.
  const child = fork(fileURLToPath(import.meta.url), [CHILD_FLAG], { execArgv: ['--import', 'tsx', '--expose-gc'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  try {
    const started = await nextMessage(child)
    if (!('port' in started)) throw new Error('no port')
    const origin = `http://127.0.0.1:${started.port}`
    const login = await fetch(`${origin}/login`, { method: 'POST', headers: FORM, body: 'username=reader&password=reader-pass&rememberMe=false&type=0' })
    // Keeps only the name and value: "JSESSIONID=abc; Path=/" becomes "JSESSIONID=abc", the form a
    // Cookie header takes.
    const session = login.headers.getSetCookie().find((c) => c.startsWith('JSESSIONID='))?.split(';')[0]
    if (!session) throw new Error('the bench could not sign in')
    const headers = { ...FORM, cookie: session }
    const list = (await (await fetch(`${origin}/system/words/listOptimized`, { method: 'POST', headers, body: 'pageNum=1&pageSize=10' })).json()) as { rows: Array<{ id: number }> }
    const collectionId = list.rows[0].id
    const tree = (await (await fetch(`${origin}/system/document/treeEnhanced`, { method: 'POST', headers, body: `collectedId=${collectionId}` })).json()) as { data: Array<{ id: number; children?: unknown[] }> }
    // Picks the first top-level node without children, or the first node when all of them have
    // some. For nodes 5 (two children) and 8 (none) it takes 8. Deeper levels are not searched.
    const documentId = tree.data.find((n) => !n.children?.length)?.id ?? tree.data[0].id
    const routes: Route[] = [
      { name: 'home list', path: '/system/words/listOptimized', body: 'pageNum=1&pageSize=10' },
      { name: `tree of collection ${collectionId}`, path: '/system/document/treeEnhanced', body: `collectedId=${collectionId}` },
      { name: `record of document ${documentId}`, path: '/system/document/detailQueryMeta', body: `id=${documentId}` },
    ]
    const request = (r: Route) => ({ method: 'POST' as const, path: r.path, headers, body: r.body })

    // Taken after sign-in and the lookups but before the warm-up, so growth measured from here
    // includes the warm-up.
    const atStart = await rssOf(child)
    // A short warm-up, so the first figures do not include the compiler's work.
    await run({ url: origin, connections: 10, amount: 3000, requests: routes.map(request) })
    const rows = []
    // Routes run one after another, so each p99 belongs to a single route and is not mixed with
    // the others' load.
    for (const r of routes) {
      const result = await run({ url: origin, connections: CONNECTIONS, duration: SECONDS_PER_ROUTE, requests: [request(r)] })
      // Connection errors and replies outside the 2xx range are added together, because a quick
      // error reply would otherwise pass for a fast request.
      rows.push({ route: r.name, requests: result.requests.total, requestsPerSecond: Math.round(result.requests.average), p50Ms: result.latency.p50, p99Ms: result.latency.p99, errors: result.errors + result.non2xx })
    }
    console.table(rows)

    const before = await rssOf(child)
    const timedRequests = rows.reduce((sum, r) => sum + r.requests, 0)
    // Here amount ends the run by request count instead of time, with each connection cycling
    // through the three routes. The memory reading before it already includes the timed runs, so
    // the difference covers this bulk load alone.
    const bulk = await run({ url: origin, connections: CONNECTIONS, amount: REQUESTS_FOR_MEMORY, requests: routes.map(request) })
    const after = await rssOf(child)
    const bulkErrors = bulk.errors + bulk.non2xx
    const worstP99 = Math.max(...rows.map((r) => r.p99Ms))
    console.log(
      `server load (${CONNECTIONS} connections, signed in): p99 ${rows.map((r) => `${r.route} ${r.p99Ms} ms`).join(', ')} (aim ≤ ${P99_AIM_MS} ms${worstP99 > P99_AIM_MS ? ', missed' : ''}); ` +
        `resident memory ${atStart} MB at start, ${before} MB after the ${timedRequests} timed requests, ${after} MB after ${bulk.requests.total} more${bulkErrors ? ` (${bulkErrors} failed)` : ''}: ` +
        `${(after - before).toFixed(1)} MB over the last ${bulk.requests.total}, ${(after - atStart).toFixed(1)} MB over all (aim within ${MEMORY_AIM_MB} MB)`,
    )
  } finally {
    // Also reached when a step above throws. The child closes its server before exiting, and
    // waiting for that exit keeps the bench from returning while a running child is still shutting
    // down.
    child.send('stop')
    await new Promise((resolve) => child.once('exit', resolve))
  }
}

// True only in the forked copy; a plain import just defines the functions.
if (process.argv.includes(CHILD_FLAG)) await serveInChild()
