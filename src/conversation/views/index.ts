// The conversation store's views: interaction cards, scroll follow and the jump hooks.
export * from './AnsweredCard';
export { permissionTitle } from './answeredRecord';
export * from './CardShell';
export * from './PermissionCard';
export * from './QuestionCard';
export * from './questionForm';
export * from './jumpDisclosure';
export * from './responseTurns';
export * from './scrollAudit';
export * from './scrollFrame';
export * from './useChatScroll';
export * from './useProcessJump';
export * from './useTopUserJump';
