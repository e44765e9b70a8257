/*
 * Commits chat mutations to a new app store and compares the whole chat state, once after mixed
 * input and once after a sign-out.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory'
import { resetAppConfig } from '@/config'
import { resetNetworkStatusMonitor } from '@/utils/networkStatus'
import { resetAppStore } from '@/store'

// The platform goes first, so that each store built in a test starts on fresh memory storage.
beforeEach(() => {
  installMemoryPlatform()
  resetAppConfig()
  resetNetworkStatusMonitor()
})

describe('chat state', () => {
  it('stores texts and lists as given, anything else as empty, and keeps the page\'s own lists', () => {
    const store = resetAppStore()
    const messages = [{ role: 'user' as const, content: '问' }]
    store.commit('SET_RAG_SESSION_ID', 's-1')
    store.commit('SET_RAG_MODEL', null)
    store.commit('SET_RAG_COLLECTION_IDS', 'not a list')
    store.commit('SET_RAG_MESSAGES', messages)
    expect(store.state.rag).toEqual({ sessionId: 's-1', selectedModel: '', selectedCollectionIds: [], messages })
    // Pushed to the test's own array after the commit; a length of 2 shows that the store holds
    // that same list.
    messages.push({ role: 'user', content: '再问' })
    expect(store.state.rag.messages).toHaveLength(2)
  })

  it('is emptied by a sign-out', async () => {
    const store = resetAppStore()
    store.commit('SET_RAG_SESSION_ID', 's-1')
    store.commit('SET_RAG_COLLECTION_IDS', [1, 2])
    await store.dispatch('LogOut')
    expect(store.state.rag).toEqual({ sessionId: '', selectedModel: '', selectedCollectionIds: [], messages: [] })
  })
})
