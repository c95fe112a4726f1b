// A task's one open prompt from the agent, and the requests it is made from.
import type { RpcId } from '../runtime/link/acpClient';

export type PermissionOptionKind = 'allow_once' | 'allow_always' | 'reject_once' | 'reject_always';

export interface PermissionOption {
  readonly optionId: string;
  readonly name: string;
  readonly kind: PermissionOptionKind;
}

export interface PermissionRequest {
  readonly rpcId: RpcId;
  readonly sessionId: string;
  readonly requestId: string;
  /**
   * Falls back to the rpc id as text when the request's _meta names no version.
   */
  readonly interactionVersion: string;
  readonly answerMethod?: string;
  /**
   * toolCallId is an empty string when the wire had none.
   */
  readonly toolCall: { readonly toolCallId: string; readonly title?: string };
  /**
   * Holds at least one option when built by normalizePermission, each with a known kind.
   */
  readonly options: PermissionOption[];
}

export interface QuestionOption {
  readonly label: string;
  readonly description?: string;
}

export interface QuestionItem {
  readonly question: string;
  /**
   * Empty when the wire had no header.
   */
  readonly header: string;
  /**
   * May be empty: a question stays even when none of its options has a label.
   */
  readonly options: QuestionOption[];
  readonly multiSelect: boolean;
}

export interface QuestionRequest {
  readonly rpcId: RpcId;
  readonly sessionId: string;
  readonly requestId: string;
  readonly interactionVersion: string;
  readonly answerMethod?: string;
  readonly questions: QuestionItem[];
}

/**
 * Checking kind narrows request to the matching type, so no cast is needed.
 */
export type PendingInteraction =
  | { readonly kind: 'permission'; readonly request: PermissionRequest }
  | { readonly kind: 'question'; readonly request: QuestionRequest };

/**
 * Names a prompt whose text must still be read; its ids, not the body's, decide what the answer is
 * filed under.
 */
export interface InteractionRef {
  readonly sessionId: string;
  readonly requestId: string;
  readonly interactionVersion: string;
  /**
   * Equals requestId when none was sent.
   */
  readonly deliveryId: string;
  readonly kind: 'permission' | 'question';
  readonly answerMethod?: string;
  readonly rpcId: RpcId;
}

/** The answer to one question, sent to the runtime unchanged. */
export interface QuestionAnswer {
  readonly header: string;
  readonly question: string;
  readonly selected: string[];
}
