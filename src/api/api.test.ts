/*
 * Pins down what the API functions put on the wire and what they make of the answers, using an
 * in-memory platform that records requests and plays back a chosen reply. A large table covers
 * method, path, body and headers; smaller groups cover arguments refused before sending, answers
 * reshaped into numbers or booleans, the login body, and defaults written into the caller's query.
 * The tests share `p`, which is set up anew before each one, so indexes such as `requests[0]`
 * count from the start of the current test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { createAppConfig, resetAppConfig } from '@/config'
import { resetNetworkStatusMonitor } from '@/utils/networkStatus'
import { resetSessionHooks, setLoginRelaunch } from '@/utils/sessionHooks'
import * as api from './index'
import { buildLoginBody } from './login'
import { readId } from './helpers'

const O = 'https://lib.example.com'
/**
 * Header values are compared as whole strings, so the charset suffix matters: the register row
 * expects this value, while the login row expects the form type without a charset.
 */
const FORM = 'application/x-www-form-urlencoded;charset=UTF-8'
const JSON_CT = 'application/json;charset=UTF-8'

let p: MemoryPlatform
beforeEach(() => {
  p = installMemoryPlatform()
  // Gives the configuration a known origin, so that the full address in a request can be checked
  // as `O + path`.
  resetAppConfig(createAppConfig(O))
  resetNetworkStatusMonitor()
  resetSessionHooks()
  // Replaces the relaunch to the login page with a function that does nothing, so no test here
  // needs a navigator.
  setLoginRelaunch(() => undefined)
  // Default answer for tests that look only at the request. Tests about answers set their own
  // reply before calling.
  p.http.reply({ code: 0, msg: 'ok' })
})

/**
 * `call` is a function, not a promise, because the table is built when the module loads, before
 * `beforeEach` has installed a platform. A row without `header` leaves the headers unchecked.
 */
type Row = [name: string, call: () => Promise<unknown>, method: string, path: string, body: unknown, header?: Record<string, string>]

// body: a text for form bodies, a record for JSON bodies, undefined for none.
const rows: Row[] = [
  // Comments
  ['getDocumentComments defaults', () => api.getDocumentComments({ docId: 7 }), 'post', '/system/comment/doc/list', 'docId=7&pageNum=1&pageSize=10&sort=time&rememberMe=false'],
  ['getDocumentComments as given', () => api.getDocumentComments({ docId: 7, pageNum: 3, pageSize: 5, sort: 'hot' }), 'post', '/system/comment/doc/list', 'docId=7&pageNum=3&pageSize=5&sort=hot&rememberMe=false'],
  ['addComment', () => api.addComment({ docId: 7, content: 'hi', parentId: null }), 'post', '/system/comment/add', { docId: 7, content: 'hi' }, { 'Content-Type': JSON_CT }],
  ['likeComment', () => api.likeComment(9), 'post', '/system/comment/9/like', 'rememberMe=false'],
  ['deleteComment', () => api.deleteComment(9), 'delete', '/system/comment/9', undefined, { 'Content-Type': JSON_CT }],
  // Levels and gardens
  ['getGardenLimits', () => api.getGardenLimits(), 'post', '/home/garden/limits', 'rememberMe=false'],
  ['getGardenList', () => api.getGardenList({ pageNum: 1, pageSize: 12, kw: 'vue', onlyMine: 0 }), 'post', '/home/garden/list', 'pageNum=1&pageSize=12&kw=vue&onlyMine=0&rememberMe=false'],
  ['getTitleProgress', () => api.getTitleProgress(), 'post', '/user/level/titles/progress', 'rememberMe=false'],
  // Profile and personal token
  ['getUserProfile', () => api.getUserProfile(), 'get', '/profile/info', undefined, { 'Content-Type': JSON_CT }],
  ['updateUserProfile', () => api.updateUserProfile({ userName: '林', email: null }), 'post', '/profile/update', 'userName=%E6%9E%97&email=&rememberMe=false'],
  ['updateUserPwd', () => api.updateUserPwd(' old ', 'new'), 'post', '/profile/resetPwd', 'oldPassword=%20old%20&newPassword=new&rememberMe=false'],
  ['getCurrentUserApiToken', () => api.getCurrentUserApiToken(), 'get', '/profile/apiToken/current', undefined],
  ['refreshUserApiToken', () => api.refreshUserApiToken(), 'post', '/profile/apiToken/refresh', 'rememberMe=false'],
  // Sign-in, registration, user
  ['login', () => api.login(' reader ', ' reader-pass ', '', true, '0'), 'post', '/login', 'username=reader&password=reader-pass&validateCode=&rememberMe=true&type=0', { isToken: 'false', 'Content-Type': 'application/x-www-form-urlencoded' }],
  ['loginByUniverify', () => api.loginByUniverify('tok', 'oid', ' PROMO1234ABCD '), 'post', '/login/univerify', { access_token: 'tok', openid: 'oid', referralCode: 'PROMO1234ABCD' }, { isToken: 'false', 'Content-Type': JSON_CT }],
  ['loginByUniverify without referral', () => api.loginByUniverify('tok', 'oid', '  '), 'post', '/login/univerify', { access_token: 'tok', openid: 'oid' }],
  ['logout', () => api.logout(), 'post', '/logout', undefined, { isToken: 'false' }],
  ['getInfo', () => api.getInfo(), 'post', '/home/getUser', undefined],
  ['sendSmsCode', () => api.sendSmsCode('13800001101'), 'post', '/system/user/sendMsg', { phone: '13800001101' }, { isToken: 'false', 'Content-Type': JSON_CT }],
  ['register', () => api.register('13800001101', '246810'), 'post', '/register', 'phonenumber=13800001101&validateCode=246810&referralCode=&rememberMe=false', { isToken: 'false', 'Content-Type': FORM }],
  ['qrScan', () => api.qrScan({ qrToken: 't', qrUrl: 'u' }), 'post', '/login/qr/scan', { qrToken: 't', qrUrl: 'u' }, { 'Content-Type': JSON_CT }],
  ['qrConfirm', () => api.qrConfirm({ qrToken: 't', qrUrl: 'u' }), 'post', '/login/qr/confirm', { qrToken: 't', qrUrl: 'u' }, { 'Content-Type': JSON_CT }],
  // Reading, experience, notifications, lists, knowledge
  ['getDocumentProgress', () => api.getDocumentProgress(31), 'get', '/system/reading/documentProgress?documentId=31', undefined],
  ['saveReadingProgress', () => api.saveReadingProgress({ documentId: 31, progressPercent: '37.50', scrollPosition: 120, extra: 1 }), 'post', '/system/reading/saveProgress', 'documentId=31&progressPercent=37.50&scrollPosition=120&rememberMe=false'],
  ['getCollectionDocumentProgress', () => api.getCollectionDocumentProgress(5), 'get', '/system/reading/collectionDocumentProgress?collectionId=5', undefined],
  ['getCollectionDocumentProgress with status', () => api.getCollectionDocumentProgress(5, 'reading'), 'get', '/system/reading/collectionDocumentProgress?collectionId=5&readingStatus=reading', undefined],
  ['getCollectionProgressBatch', () => api.getCollectionProgressBatch([3, 0, 'x', 5]), 'get', '/system/reading/collectionProgressBatch?collectionIds=3%2C5', undefined],
  ['getCollectionProgressBatch empty', () => api.getCollectionProgressBatch([]), 'get', '/system/reading/collectionProgressBatch?collectionIds=', undefined],
  ['getCollectionProgressBatch not a list', () => api.getCollectionProgressBatch('3,5'), 'get', '/system/reading/collectionProgressBatch?collectionIds=', undefined],
  ['getCollectionProgressBatch absent and texts', () => api.getCollectionProgressBatch([null, undefined, '7', -1]), 'get', '/system/reading/collectionProgressBatch?collectionIds=7', undefined],
  ['getReadingCollectionProgress defaults', () => api.getReadingCollectionProgress({ collectionName: '', readingStatus: 'completed', collectionType: null as never }), 'get', '/system/reading/userCollections?pageNum=1&pageSize=16&readingStatus=completed', undefined],
  ['getUserLevelInfo', () => api.getUserLevelInfo(), 'post', '/user/level/info', undefined],
  ['getExperienceLogs', () => api.getExperienceLogs(), 'post', '/user/level/experience/logs', 'limit=20&rememberMe=false'],
  ['getExperienceList', () => api.getExperienceList({ pageNum: 1, pageSize: 20 }), 'post', '/profile/experience/list', 'pageNum=1&pageSize=20&rememberMe=false'],
  ['reportShareReward', () => api.reportShareReward(31, 'doc'), 'post', '/user/level/share/reward', 'targetId=31&targetType=doc&rememberMe=false'],
  ['reportShareReward without target', () => api.reportShareReward(''), 'post', '/user/level/share/reward', 'rememberMe=false'],
  ['getNotificationList', () => api.getNotificationList({ pageNum: 2, pageSize: 10, isRead: null }), 'get', '/system/notification/user/list?pageNum=2&pageSize=10&isRead=', undefined],
  ['markNotificationRead', () => api.markNotificationRead(4), 'post', '/system/notification/mark/read/4', 'rememberMe=false'],
  ['markAllNotificationRead', () => api.markAllNotificationRead(), 'post', '/system/notification/mark/all/read', 'rememberMe=false'],
  ['removeNotification', () => api.removeNotification('4'), 'delete', '/system/notification/user/4', undefined],
  ['removeAllNotifications', () => api.removeAllNotifications(), 'delete', '/system/notification/user/all', undefined],
  ['getMyCollections', () => api.getMyCollections({ name: 'x' }), 'post', '/upload/my', 'name=x&pageNum=1&pageSize=10&rememberMe=false'],
  ['getMyCollects', () => api.getMyCollects({ pageNum: 1 }), 'post', '/profile/collect/list', 'pageNum=1&rememberMe=false'],
  ['removeCollect', () => api.removeCollect({ ids: [1, 2] }), 'post', '/profile/collect/remove', 'ids=1%2C2&rememberMe=false'],
  ['removeCollect with a text id', () => api.removeCollect({ ids: '9' }), 'post', '/profile/collect/remove', 'ids=9&rememberMe=false'],
  ['getMyComments', () => api.getMyComments({ pageNum: 1 }), 'post', '/profile/comments/list', 'pageNum=1&rememberMe=false'],
  ['removeComments', () => api.removeComments({ ids: [3] }), 'post', '/profile/comments/remove', 'ids=3&rememberMe=false'],
  ['getMyOrders', () => api.getMyOrders({ pageNum: 1 }), 'post', '/profile/orders/list', 'pageNum=1&rememberMe=false'],
  ['getSubaccountList', () => api.getSubaccountList({ pageNum: 1 }), 'post', '/profile/subaccount/list', 'pageNum=1&rememberMe=false'],
  ['getKnowledgeDashboard', () => api.getKnowledgeDashboard(), 'get', '/profile/knowledge/dashboard?period=week', undefined],
  ['getKnowledgeDashboard month', () => api.getKnowledgeDashboard('month'), 'get', '/profile/knowledge/dashboard?period=month', undefined],
  ['getKnowledgeRadar', () => api.getKnowledgeRadar(), 'get', '/profile/knowledge/radar', undefined],
  ['getConversationStats', () => api.getConversationStats(), 'post', '/profile/conversation/stats', 'rememberMe=false'],
  ['getConversationStats with days', () => api.getConversationStats(30), 'post', '/profile/conversation/stats', 'days=30&rememberMe=false'],
  ['getConversationTrend', () => api.getConversationTrend(), 'post', '/profile/conversation/trend', 'days=7&rememberMe=false'],
  // Resources
  ['getResourceList', () => api.getResourceList({ type: 'TOOL' }), 'post', '/resource/list', 'type=TOOL&pageNum=1&pageSize=12&rememberMe=false'],
  ['getResourceDetail', () => api.getResourceDetail(8), 'post', '/resource/detail/8', 'rememberMe=false'],
  ['likeResource', () => api.likeResource(8), 'post', '/resource/like/8', 'increment=1&rememberMe=false'],
  // Version and account
  ['checkAppVersion', () => api.checkAppVersion({ platform: 'android', versionCode: 100 }), 'get', '/app/version/check?platform=android&versionCode=100', undefined],
  ['closeAccount', () => api.closeAccount('pw'), 'post', '/profile/account/close', 'password=pw&rememberMe=false'],
  // Favourites, access, documents
  ['getCollectStatus', () => api.getCollectStatus('12'), 'get', '/system/words/getCollectStatus?id=12&type=2', undefined],
  ['getCollectStatus of a document', () => api.getCollectStatus(31, 1), 'get', '/system/words/getCollectStatus?id=31&type=1', undefined],
  ['toggleCollect adds a collection', () => api.toggleCollect(12), 'post', '/system/words/collect', 'id=12&type=2&rememberMe=false'],
  ['toggleCollect cancels', () => api.toggleCollect(31, '1', true), 'post', '/system/words/cancelCollect', 'id=31&type=1&rememberMe=false'],
  ['checkCollectionPermission', () => api.checkCollectionPermission('12x'), 'get', '/system/permission/collection/12', undefined],
  ['getDocumentMeta', () => api.getDocumentMeta('12abc'), 'post', '/system/document/detailQueryMeta', 'id=12&rememberMe=false'],
  ['getDocumentBody', () => api.getDocumentBody(31), 'post', '/system/document/detailQueryBody', 'id=31&rememberMe=false'],
  ['getDocumentTags', () => api.getDocumentTags(31), 'post', '/system/document/getTagsByDocument', 'documentId=31&rememberMe=false'],
  ['getDocumentTree', () => api.getDocumentTree(5), 'post', '/system/document/treeEnhanced', 'collectedId=5&rememberMe=false'],
  ['getNewDocuments', () => api.getNewDocuments(5), 'post', '/system/document/newDocEnhanced', 'id=5&rememberMe=false'],
  // Collections
  ['getCollectionList', () => api.getCollectionList({ pageNum: 1, categoryId: null }), 'post', '/system/words/listOptimized', 'pageNum=1&categoryId=&rememberMe=false'],
  ['getCollectionMeta', () => api.getCollectionMeta(5), 'post', '/system/words/detailMeta', 'id=5&rememberMe=false'],
  ['getCollectionDetail', () => api.getCollectionDetail(5), 'post', '/system/words/detail', 'id=5&rememberMe=false'],
  ['getCollectionBrief', () => api.getCollectionBrief(5), 'post', '/system/words/detailBrief', 'id=5&rememberMe=false'],
  ['getCategories', () => api.getCategories(), 'post', '/system/category/publicList', 'rememberMe=false'],
  ['getCollectionGroups', () => api.getCollectionGroups(), 'post', '/system/group/selectOptions', 'rememberMe=false'],
  // Membership and payment
  ['queryMemberUserStatus', () => api.queryMemberUserStatus(101), 'post', '/system/member/queryMemberUser', 'userId=101&rememberMe=false'],
  ['queryMemberUserStatus blank', () => api.queryMemberUserStatus('  '), 'post', '/system/member/queryMemberUser', 'rememberMe=false'],
  ['createMemberOrder', () => api.createMemberOrder({ money: 29, duration: 1, type: 'open', paymentChannel: 'alipay', orderId: null }), 'post', '/pay/createMemberOrder', JSON.stringify({ money: 29, duration: 1, type: 'open', paymentChannel: 'alipay', orderId: null, clientType: 'app', expectedPaymentMode: 'auto' }), { 'Content-Type': JSON_CT }],
  ['createMemberOrder keeps the caller’s mode', () => api.createMemberOrder({ money: 29, expectedPaymentMode: 'html', clientType: 'h5' }), 'post', '/pay/createMemberOrder', JSON.stringify({ money: 29, expectedPaymentMode: 'html', clientType: 'h5' })],
  ['createAlipayAppPayParams', () => api.createAlipayAppPayParams({ orderId: 'M1' }), 'post', '/pay/app/alipay/params', '{"orderId":"M1"}', { 'Content-Type': JSON_CT }],
  ['createAlipayAppPayParams without record', () => api.createAlipayAppPayParams(), 'post', '/pay/app/alipay/params', '{}'],
  // Dictionary
  ['getDicts', () => api.getDicts('sys_member'), 'get', '/system/dict/data/type/sys_member', undefined],
]

describe('the catalogue: method, path, encoding and defaults', () => {
  // Each row becomes a test of its own, named after its first element. A new API function is
  // covered by adding a row; defaults deserve a second row with the caller's own values, as
  // getDocumentComments has: sort=time when absent, sort=hot when given.
  it.each(rows)('%s', async (_name, call, method, path, body, header) => {
    await call()
    // Exactly one request: a function that sent nothing, or sent a second request along the way,
    // fails here before its contents are compared.
    expect(p.http.requests).toHaveLength(1)
    const r = p.http.requests[0]
    expect(r.method).toBe(method)
    // The query string is part of the path, so the order and encoding of parameters count too. For
    // example the ids [3, 0, 'x', 5] must give collectionIds=3%2C5: 0 and 'x' are dropped and the
    // comma is encoded. An empty list still sends the parameter, with no value.
    expect(r.url).toBe(O + path)
    // Looks for the key itself, since a `data` key holding undefined would pass a comparison with
    // undefined. Otherwise form bodies are compared as text, where field order counts, and records
    // by content, where it does not. A `parentId: null` left in the addComment body would
    // therefore fail. The createMemberOrder rows use JSON text, which also fixes that added fields
    // come after the caller's and that `orderId: null` is kept.
    if (body === undefined) expect('data' in r).toBe(false)
    else expect(r.data).toEqual(body)
    // A subset check: the request may carry further headers, but the ones named in the row must be
    // there with exactly these values.
    if (header) expect(r.header).toMatchObject(header)
  })

  // The expected times are written as plain numbers instead of imported constants, so changing a
  // constant such as `VERSION_CHECK_TIMEOUT_MS` fails this test. Both calls run on one platform,
  // hence index 1 for the second.
  it('time-outs and flags of their own', async () => {
    await api.getResourceDetail(8)
    expect(p.http.requests[0].timeout).toBe(60000)
    await api.checkAppVersion({})
    expect(p.http.requests[1].timeout).toBe(8000)
  })

  it('checkAppVersion: no network pre-check and no transport toast', async () => {
    // Loads the same module instance that `beforeEach` has just reset, so the monitor started here
    // is the one whose state the request code can see.
    const { initNetworkStatusMonitor } = await import('@/utils/networkStatus')
    initNetworkStatusMonitor()
    // Gives up one microtask turn, so that work the monitor left on an already resolved promise
    // runs before the connection is reported lost.
    await Promise.resolve()
    p.network.change({ isConnected: false, networkType: 'none' })
    // Empties the recorded interface events after the network change, so that a toast raised by
    // the change itself is not blamed on the request below.
    p.ui.events.splice(0)
    p.http.fail('request:fail timeout')
    // A transport failure has no business code from a server; the rejection is expected to carry 0
    // instead.
    await expect(api.checkAppVersion({ platform: 'android' })).rejects.toMatchObject({ code: 0 })
    // With the platform reported offline, a recorded request proves that `skipNetworkCheck` let
    // the call through. The empty toast list then proves that `showNetworkError: false` kept the
    // time-out silent.
    expect(p.http.requests).toHaveLength(1)
    expect(p.ui.toasts()).toEqual([])
  })

  it('uploadAvatar goes through upload with the part name "avatarfile"', async () => {
    // The upload answer is supplied as JSON text, unlike the records used for ordinary requests.
    p.http.reply('{"code":0,"imgUrl":"/a.png"}')
    await api.uploadAvatar({ filePath: 'blob:avatar' })
    expect(p.http.uploads[0]).toMatchObject({ url: `${O}/profile/updateAvatar`, name: 'avatarfile', filePath: 'blob:avatar' })
    // A part name given by the caller wins; "avatarfile" is only the default. Uploads are recorded
    // in a list of their own, apart from `requests`.
    await api.uploadAvatar({ filePath: 'blob:avatar', name: 'img' })
    expect(p.http.uploads[1].name).toBe('img')
  })
})

describe('argument checks: a record with only msg, no request', () => {
  // The message depends on the function, not on the kind of bad value: absent, zero, blank, NaN
  // and a record all give the same text for one kind of id. For login, a password of three spaces
  // counts as missing. Spaces are not dropped everywhere, though: the catalogue row for
  // updateUserPwd sends ' old ' with its spaces as %20old%20.
  it.each<[string, () => Promise<unknown>, string]>([
    ['getDocumentMeta with letters first', () => api.getDocumentMeta('abc12'), '文档ID无效'],
    ['getDocumentMeta empty', () => api.getDocumentMeta(''), '文档ID无效'],
    ['getDocumentBody 0', () => api.getDocumentBody(0), '文档ID无效'],
    ['getDocumentTags absent', () => api.getDocumentTags(undefined), '文档ID无效'],
    ['getDocumentTree null', () => api.getDocumentTree(null), '文集ID无效'],
    ['getNewDocuments NaN', () => api.getNewDocuments(Number.NaN), '文集ID无效'],
    ['getCollectionMeta record', () => api.getCollectionMeta({ id: 1 }), '文集ID无效'],
    ['getCollectionDetail text', () => api.getCollectionDetail('x'), '文集ID无效'],
    ['getCollectionBrief blank', () => api.getCollectionBrief(' '), '文集ID无效'],
    ['getCollectStatus', () => api.getCollectStatus(''), '文集ID无效'],
    ['toggleCollect', () => api.toggleCollect(0), 'ID无效'],
    ['checkCollectionPermission', () => api.checkCollectionPermission('none'), '文集ID无效'],
    ['removeNotification', () => api.removeNotification('abc'), '消息ID无效'],
    ['login without password', () => api.login('reader', '   '), '用户名和密码不能为空'],
    ['login without user name', () => api.login('', 'pw'), '用户名和密码不能为空'],
    ['loginByUniverify without open id', () => api.loginByUniverify('tok', ''), '一键登录参数不完整'],
    ['loginByUniverify without token', () => api.loginByUniverify('', 'oid'), '一键登录参数不完整'],
  ])('%s', async (_name, call, msg) => {
    // `toEqual` on `{ msg }` also rules out a `code` with a value, so callers can tell a refused
    // argument from a server's refusal, which carries one. The check must arrive as a rejected
    // promise: an exception thrown directly by `call()` would escape `expect` and fail the test.
    await expect(call()).rejects.toEqual({ msg })
    // The argument check has to come before sending; a refusal that arrived after a request had
    // gone out would fail here.
    expect(p.http.requests).toHaveLength(0)
  })

  // Leading digits are enough, so '12abc' reads as 12 and '007' as 7, and a fraction is cut, so
  // 12.9 gives 12. A leading space makes the text unusable, although parseInt alone would accept '
  // 12'. Zero and true are no ids. A negative value does pass: '-3' gives -3, while
  // getCollectionProgressBatch drops -1 from its list.
  it.each<[unknown, number | null]>([
    [12, 12],
    ['12abc', 12],
    ['007', 7],
    [12.9, 12],
    ['-3', -3],
    [0, null],
    ['', null],
    [null, null],
    [undefined, null],
    ['abc', null],
    [' 12', null],
    [true, null],
  ])('readId(%j) = %j', (id, value) => {
    // `toBe` keeps null apart from 0 and undefined, so an unusable id has just one form that
    // callers need to test for.
    expect(readId(id)).toBe(value)
  })
})

describe('reshaped answers', () => {
  // The status may come bare or inside `data`, as a number or a boolean, and always ends as a
  // number: `{ code: 0, data: true }` gives 1. Texts are not converted, so data '1' gives 0, and
  // so does a list. An answer with code 403 resolves to 0 instead of rejecting, which makes "not
  // allowed" look like "not collected" to the caller.
  it.each<[unknown, number]>([
    [3, 3],
    [true, 1],
    [false, 0],
    [{ code: 0, data: 2 }, 2],
    [{ code: 0, data: true }, 1],
    [{ code: 0, data: false }, 0],
    [{ code: 0, data: '1' }, 0],
    [{ code: 403 }, 0],
    [[1], 0],
  ])('getCollectStatus of %j is %j', async (answer, value) => {
    // Takes the place of the default answer from `beforeEach`; it has to be set before the call.
    p.http.reply(answer)
    await expect(api.getCollectStatus(12)).resolves.toBe(value)
  })

  // Only a real `true`, bare or in `data`, grants access. Values that merely look true, such as 1
  // or the text 'true', give false, and a 403 answer becomes a plain false, so a caller needs no
  // error handling for an ordinary refusal.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [{ code: 0, data: true }, true],
    [{ code: 0, data: 'true' }, false],
    [{ code: 403, msg: '无权限' }, false],
    [1, false],
  ])('checkCollectionPermission of %j is %j', async (answer, value) => {
    p.http.reply(answer)
    await expect(api.checkCollectionPermission(12)).resolves.toBe(value)
  })

  // The counterpart of the 403 rows above: code 500 must reject in both functions. Turning it into
  // 0 or false would show a server failure as "not collected" or "no access". One reply serves
  // both calls, because it stays in force until another is set.
  it('failures pass through the reshaping unchanged', async () => {
    p.http.reply({ code: 500, msg: 'down' })
    await expect(api.getCollectStatus(12)).rejects.toEqual({ msg: 'down', code: 500 })
    await expect(api.checkCollectionPermission(12)).rejects.toEqual({ msg: 'down', code: 500 })
  })

  // A list without an envelope has no `code` to judge, so it must pass as a success and keep its
  // shape, not be wrapped or emptied.
  it('getCategories resolves a bare list as it is', async () => {
    p.http.reply([{ id: 1, name: '前端' }])
    await expect(api.getCategories()).resolves.toEqual([{ id: 1, name: '前端' }])
  })
})

describe('login body and page defaults', () => {
  // Only true, 1 and '1' switch rememberMe on; 'yes' gives false. An absent code becomes an empty
  // field and an absent type becomes 0, so all five fields are present in each expected text. A
  // blank code is kept as typed: two spaces give %20%20. Values are percent-encoded, so 'p=1 %'
  // becomes p%3D1%20%25, with %20 for the space and not a plus sign.
  it.each<[string, Parameters<typeof buildLoginBody>, string]>([
    ['a blank code still sends validateCode', ['u', 'p', '  ', false, undefined], 'username=u&password=p&validateCode=%20%20&rememberMe=false&type=0'],
    ['absent code', ['u', 'p', undefined, undefined, undefined], 'username=u&password=p&validateCode=&rememberMe=false&type=0'],
    ['type "1" as given', ['13800001101', 'p', '', true, '1'], 'username=13800001101&password=p&validateCode=&rememberMe=true&type=1'],
    ['remember "1"', ['u', 'p', '', '1', '0'], 'username=u&password=p&validateCode=&rememberMe=true&type=0'],
    ['remember 1', ['u', 'p', '', 1, '0'], 'username=u&password=p&validateCode=&rememberMe=true&type=0'],
    ['remember "yes" is false', ['u', 'p', '', 'yes', '0'], 'username=u&password=p&validateCode=&rememberMe=false&type=0'],
    ['names and values encoded', ['a&b', 'p=1 %', '', false, '0'], 'username=a%26b&password=p%3D1%20%25&validateCode=&rememberMe=false&type=0'],
  ])('%s', (_name, args, text) => {
    // Compared as one text, so the order of the fields is fixed along with their values.
    expect(buildLoginBody(...args)).toBe(text)
  })

  it('getMyCollections writes the page defaults into the caller’s query', async () => {
    // The object is kept in a variable because the test is about the change made to it: a copy
    // inside the function would leave it as `{ status: '1' }`.
    const query: Record<string, unknown> = { status: '1' }
    await api.getMyCollections(query)
    expect(query).toEqual({ status: '1', pageNum: 1, pageSize: 10 })
    // The second call must respect a page number the caller has moved on. Defaults fill only what
    // is absent, so pageNum stays 2 and pageSize keeps the 10 written by the first call.
    query.pageNum = 2
    await api.getMyCollections(query)
    // Index 1 is the second call. Assigning to an existing key does not move it, so pageNum still
    // stands between status and pageSize in the text.
    expect(p.http.requests[1].data).toBe('status=1&pageNum=2&pageSize=10&rememberMe=false')
  })

  it('getResourceList writes its defaults, keeping the caller’s own', async () => {
    // The default page size for resources is 12, as the catalogue row shows; the caller's 6 must
    // survive, and only pageNum is added.
    const query: Record<string, unknown> = { pageSize: 6 }
    await api.getResourceList(query)
    expect(query).toEqual({ pageSize: 6, pageNum: 1 })
  })
})
