// The Markdown model drawn by the Markdown view. Blocks and spans are plain values that are never
// changed once a parse has returned them: the parse cache and several views may share one list.

export type MarkdownAlignment = 'left' | 'center' | 'right' | undefined;

/**
 * Only the kinds with `children` nest. `sameSpan` compares those by type and children alone, so a
 * new nesting kind with a further field needs its own case there, as `link` has for `href`.
 */
export type MarkdownSpan =
  | { readonly type: 'text'; readonly text: string }
  | { readonly type: 'strong' | 'em' | 'strike'; readonly children: readonly MarkdownSpan[] }
  | { readonly type: 'link'; readonly href: string; readonly children: readonly MarkdownSpan[] }
  | { readonly type: 'image'; readonly src: string; readonly alt: string }
  | { readonly type: 'code'; readonly text: string }
  | { readonly type: 'math'; readonly tex: string };

export type MarkdownCell = readonly MarkdownSpan[];

export interface MarkdownListItem {
  readonly blocks: readonly MarkdownBlock[];
  /**
   * Absent is a third state, which a plain truth test would merge with false.
   */
  readonly checked?: boolean;
}

/**
 * Blocks nest through list items and quotes, so a walk must descend into both.
 */
export type MarkdownBlock =
  | { readonly type: 'paragraph'; readonly spans: readonly MarkdownSpan[] }
  | { readonly type: 'heading'; readonly level: number; readonly spans: readonly MarkdownSpan[] }
  | { readonly type: 'code'; readonly lang: string; readonly code: string }
  | { readonly type: 'list'; readonly ordered: boolean; readonly start: number; readonly items: readonly MarkdownListItem[] }
  | { readonly type: 'quote'; readonly blocks: readonly MarkdownBlock[] }
  | {
      readonly type: 'table';
      readonly header: readonly MarkdownCell[];
      /**
       * Row, then cell, then span: `rows[1][0][2]` is the third span in the second row's first
       * cell.
       */
      readonly rows: readonly (readonly MarkdownCell[])[];
      readonly alignments: readonly MarkdownAlignment[];
    }
  | { readonly type: 'math'; readonly tex: string; readonly display: true }
  | { readonly type: 'spacer' };

/**
 * Picked by the `type` tag: fields added to the union member appear here too, while renaming the
 * tag would leave `never`.
 */
export type MarkdownTableBlock = Extract<MarkdownBlock, { type: 'table' }>;
export type MarkdownListBlock = Extract<MarkdownBlock, { type: 'list' }>;

export const MARKDOWN_CACHE_LIMIT = 200;
export const MARKDOWN_CACHE_MAX_CHARS = 65536;
