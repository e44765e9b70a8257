// Records of the question-answering chat, as the /rag/ endpoints send them.

/** One model of the models answer; `value` is what a question names as `model`. */
export interface RagModel {
  value?: string
  label?: string
  /** The quota of questions; absent or 0 for none. */
  times?: number
  remainingTimes?: number
}

/** A collection that can be asked; `isCost` / `member` "0" or 0 mark paid / member collections. */
export interface RagCollection {
  id?: number | string
  name?: string
  description?: string
  documentCount?: number | string
  isCost?: number | string
  member?: number | string
  createUser?: string
}

export interface RagConversationSummary {
  sessionId?: string
  id?: string | number
  title?: string
  preview?: string
  selectedModel?: string
  messageCount?: number
  lastUpdate?: string
  updateTime?: string
  createTime?: string
}

export interface RagChatTurn {
  messageUser?: string
  messageAi?: string
}

export interface RagConversationDetail {
  selectedModel?: string
  /** The ids as JSON array text, or a comma-separated list. */
  selectedCollections?: string
  chatHistory?: RagChatTurn[]
}

/** The body of a question. */
export interface RagChatRequest {
  message: string
  sessionId: string
  model: string
  collections: number[]
  contextMemory: boolean
  streamOutput?: boolean
}

/** What a new conversation is created with. */
export interface RagConversationDraft {
  title?: string
  selectedCollections?: string
  selectedModel?: string
}

export interface RagChatMessage {
  role: 'user' | 'assistant'
  content: string
}

/** One event of the answer stream. */
export interface RagStreamEvent {
  type?: string
  data?: unknown
}

export interface RagStreamCallbacks {
  /** The answer has begun: its headers arrived. */
  onOpen?: () => void
  onContent?: (text: string, event: RagStreamEvent) => void
  /** The end event, or nothing when the stream closed without one. */
  onEnd?: (event?: RagStreamEvent) => void
  onError?: (error: Error) => void
}

/** A running answer: settles once, and can be cancelled. */
export interface RagStreamTask extends Promise<void> {
  cancel(): void
}

/** The chat state the chat page mirrors into the store. */
export interface RagState {
  sessionId: string
  selectedModel: string
  selectedCollectionIds: number[]
  messages: RagChatMessage[]
}

export interface ConversationStats {
  totalConversations?: number
  totalMessages?: number
  avgMessagesPerConversation?: number | string
  modelDistribution?: Array<{ modelName?: string; model?: string; totalMessages?: number }>
  collectionDistribution?: Array<{ collectionName?: string; name?: string; usageCount?: number; conversationCount?: number }>
}

export interface ConversationTrendPoint {
  date?: string
  statDate?: string
  day?: string
  conversationCount?: number
  cnt?: number
}
