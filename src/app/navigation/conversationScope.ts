import type { Route } from './route';

export interface ConversationScope {
  serverUrl?: string | null;
  userId?: string | null;
  machineId?: string | null;
}

/** Two conversation routes belong to the same scope exactly when these keys are equal. */
export function conversationScopeKey(scope: ConversationScope): string {
  return [scope.serverUrl, scope.userId, scope.machineId].map((v) => (v ?? '').trim()).join('\n');
}

export function isConversationRoute(route: Route): boolean {
  return route.name === 'chat' || route.name === 'workspace';
}
