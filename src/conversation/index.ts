// The conversation store: the one open task's transcript and live state. Loading this module
// registers the interaction bridge with the runtime registry.
export * from './chatBinding';
export * from './chatHistory';
export * from './chatSending';
export * from './chatSwitches';
export * from './chatTranscript';
export * from './deliveries';
export * from './folding';
export * from './framePublisher';
export * from './interactionBridge';
export type * from './interactionTypes';
export * from './pendingInteractions';
export * from './queueReads';
export * from './statusReads';
export * from './storeRecord';
export * from './useChat';
export * from './useChatStatus';
export { MessageList, messageListOf, messageArrayOf, EMPTY_MESSAGES } from './messageList';
