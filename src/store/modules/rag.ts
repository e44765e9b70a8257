/*
 * Holds the chat session's state and normalises what is committed to it, so that texts are always
 * strings and lists always arrays.
 */
import type { Module } from 'vuex'
import type { RagChatMessage, RagState } from '@/types/rag'

/**
 * Zero and false are kept as '0' and 'false'.
 */
const textOrEmpty = (value: unknown) => (value === undefined || value === null || value === '' ? '' : String(value))

/**
 * Builds new arrays on each call, so no two states share a list.
 */
export function initialRagState(): RagState {
  return { sessionId: '', selectedModel: '', selectedCollectionIds: [], messages: [] }
}

/** The chat page's state, mirrored here; the store keeps the page's own lists, not copies. */
export const ragModule: Module<RagState, unknown> = {
  state: initialRagState,
  mutations: {
    SET_RAG_SESSION_ID(state, value: unknown) {
      state.sessionId = textOrEmpty(value)
    },
    SET_RAG_MODEL(state, value: unknown) {
      state.selectedModel = textOrEmpty(value)
    },
    SET_RAG_COLLECTION_IDS(state, value: unknown) {
      // Only the array itself is checked, not its elements.
      state.selectedCollectionIds = Array.isArray(value) ? (value as number[]) : []
    },
    SET_RAG_MESSAGES(state, value: unknown) {
      state.messages = Array.isArray(value) ? (value as RagChatMessage[]) : []
    },
    RESET_RAG_STATE(state) {
      // Fills the existing state object, since a mutation cannot replace it by reassigning its
      // parameter.
      Object.assign(state, initialRagState())
    },
  },
}
