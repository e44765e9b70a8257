/*
 * Opens the collection detail page in a working app against an in-memory server built from
 * fixtures keyed by collection id. The server finds the fixture for each request and answers from
 * it, and collecting or cancelling changes the fixture so that later status calls agree. Set the
 * server up before opening the page, because opening waits for the page's first loads. Replies
 * that must arrive late or fail are scripted through override together with deferred.
 */
import type { HttpRequestOptions } from '@/platform/http'
import type { MemoryPlatform } from '@/platform/memory'
import { clearCollectionBriefCache } from '@/utils/briefCache'
import type { DocumentListNode } from '@/types/documentTree'
import CollectionDetail from '@/pages/collection/detail.vue'
import { formOf, pathOf, settle, stubPage } from './discoveryPages'
import { mountFreshApp } from './freshApp'

type Reply = { statusCode: number; data: unknown } | { errMsg: string }

/** What the stand-in answers for one collection. */
export interface CollectionFixture {
  record: Record<string, unknown>
  brief?: Record<string, unknown> | null
  tree?: DocumentListNode[]
  newest?: DocumentListNode[]
  /** Entries of collectionDocumentProgress, in snake_case. */
  progress?: Array<Record<string, unknown>>
  collected?: boolean
}

/**
 * extra is spread last, so a test can change the access fields or give the node children.
 */
export function leaf(id: number, name: string, extra: Partial<DocumentListNode> = {}): DocumentListNode {
  return { id, name, children: [], accessStatus: 'free', canAccess: true, ...extra }
}

export function folder(id: number, name: string, children: DocumentListNode[]): DocumentListNode {
  return { id, name, children, accessStatus: 'free', canAccess: true }
}

/**
 * A memory server for the collection page. `override` answers first when it returns something,
 * a reply or a promise the test settles by hand.
 */
export function collectionServer(p: MemoryPlatform, fixtures: Record<number, CollectionFixture>) {
  const state = {
    fixtures,
    override: null as null | ((req: HttpRequestOptions) => Reply | Promise<Reply> | undefined),
  }
  const ok = (data: unknown): Reply => ({ statusCode: 200, data: { code: 0, msg: '操作成功', data } })
  p.http.handle((req) => {
    const overridden = state.override?.(req)
    if (overridden) return overridden
    const url = new URL(req.url)
    const form = formOf(req)
    // Requests carry the id in different places and the first one present wins. With none of them,
    // Number(null) is 0, which finds a fixture only if one is keyed 0.
    const id = Number(form.id ?? form.collectedId ?? url.searchParams.get('id') ?? url.searchParams.get('collectionId'))
    const f = state.fixtures[id]
    switch (pathOf(req)) {
      case '/system/words/detailMeta':
        // An unknown collection is refused inside a 200 reply, with code 500 in the body; the
        // other reads answer with empty values instead.
        return f ? ok(f.record) : { statusCode: 200, data: { code: 500, msg: '文集不存在或已下架' } }
      case '/system/words/detailBrief':
        return ok(f?.brief ?? null)
      case '/system/words/getCollectStatus':
        return ok(f?.collected ? 1 : 0)
      case '/system/words/collect':
      case '/system/words/cancelCollect':
        // '/system/words/cancelCollect' does not end in '/collect', so this one check gives true
        // for collecting and false for cancelling.
        if (f) f.collected = pathOf(req).endsWith('/collect')
        return ok(undefined)
      case '/system/document/treeEnhanced':
        return ok(f?.tree ?? [])
      case '/system/document/newDocEnhanced':
        return ok(f?.newest ?? [])
      case '/system/reading/collectionDocumentProgress':
        return ok({ list: f?.progress ?? [] })
      default:
        return ok(undefined)
    }
  })
  const sent = (path: string) => p.http.requests.filter((r) => pathOf(r) === path)
  return { state, sent }
}

/** A reply the test sends when it chooses. */
export function deferred(): { promise: Promise<Reply>; answer: (data: unknown, statusCode?: number) => void; fail: (errMsg: string) => void } {
  let resolve: (r: Reply) => void = () => undefined
  const promise = new Promise<Reply>((r) => (resolve = r))
  // fail resolves as well, because the transport reports a failure as a value with errMsg. Only
  // the first answer or fail counts, as a promise settles once.
  return { promise, answer: (data, statusCode = 200) => resolve({ statusCode, data }), fail: (errMsg) => resolve({ errMsg }) }
}

/** The home tab under the collection page, signed in as user 101 unless told otherwise. */
export async function openCollectionPage(query: string, options: { signedIn?: boolean } = {}) {
  // Cleared before mounting so that a brief cached by an earlier test cannot stand in for this
  // one's.
  clearCollectionBriefCache()
  const app = mountFreshApp(
    [
      { path: '/pages/index', component: stubPage('home'), tab: true, title: '精品文集' },
      { path: '/pages/collection/detail', component: CollectionDetail, title: '文集详情' },
      { path: '/pages/collection/brief', component: stubPage('brief'), title: '文集导读' },
      { path: '/pages/document/detail', component: stubPage('document'), title: '文档详情' },
      { path: '/pages/login', component: stubPage('login'), title: '登录' },
    ],
    { signedIn: options.signedIn },
  )
  await app.navigator.reLaunch({ url: '/pages/index' })
  await settle()
  // query is appended as it stands and needs its own question mark, as in ?id=7. Home is opened
  // first so that the page has somewhere to go back to.
  await app.navigator.navigateTo({ url: `/pages/collection/detail${query}` })
  await settle()
  const routes = () => app.pages().map((e) => e.route)
  // Looked up again on each call, so it reflects the current render and matches nothing once the
  // page has left the document.
  const page = () => app.wrapper.find('[data-route="pages/collection/detail"] .coll-detail')
  return { ...app, routes, page }
}

export { settle }
