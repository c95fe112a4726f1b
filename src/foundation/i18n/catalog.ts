/** Shape of a message catalog: a tree of groups whose leaves are texts, plural records or error records. */

export type PluralCategory = 'one' | 'few' | 'many' | 'other';

export interface PluralRecord {
  readonly one?: string;
  readonly few?: string;
  readonly many?: string;
  readonly other?: string;
}

export interface ErrorRecord {
  readonly message: string;
  readonly hint?: string;
}

export type MessageNode = string | PluralRecord | ErrorRecord | MessageGroup;

export interface MessageGroup {
  readonly [name: string]: MessageNode;
}

export type MessageCatalog = MessageGroup;

