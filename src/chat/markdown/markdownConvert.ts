import type { Token } from 'markdown-it';
import type { MarkdownAlignment, MarkdownBlock, MarkdownCell, MarkdownListItem, MarkdownSpan } from './markdownTypes';
import { t } from '../../foundation/i18n';

export interface TokenNode {
  token: Token;
  children: TokenNode[];
}

/** Folds a flat token stream into nodes: openers take the tokens up to their closer as children. */
export function tree(tokens: readonly Token[]): TokenNode[] {
  const root: TokenNode[] = [];
  const stack: TokenNode[][] = [root];
  for (const token of tokens) {
    const current = stack[stack.length - 1]!;
    if (token.nesting === 1) {
      const node: TokenNode = { token, children: [] };
      current.push(node);
      stack.push(node.children);
    } else if (token.nesting === -1) {
      if (stack.length > 1) stack.pop();
    } else {
      current.push({ token, children: [] });
    }
  }
  return root;
}

function attr(token: Token, name: string): string {
  const value = token.attrGet(name);
  return value === null || value === undefined ? '' : String(value);
}

export function convert(nodes: readonly TokenNode[]): MarkdownBlock[] {
  const out: MarkdownBlock[] = [];
  for (const node of nodes) convertNode(node, out);
  return out;
}

function convertNode(node: TokenNode, out: MarkdownBlock[]): void {
  const { token } = node;
  switch (token.type) {
    case 'paragraph_open':
      out.push({ type: 'paragraph', spans: blockSpans(node) });
      return;
    case 'heading_open':
      out.push({ type: 'heading', level: Number(token.tag.slice(1)) || 1, spans: blockSpans(node) });
      return;
    case 'fence':
    case 'code_block': {
      const lang = token.info.trim().split(/\s+/)[0] ?? '';
      out.push({ type: 'code', lang, code: token.content.endsWith('\n') ? token.content.slice(0, -1) : token.content });
      return;
    }
    case 'bullet_list_open':
    case 'ordered_list_open': {
      const startAttr = token.attrGet('start');
      const start = startAttr === null ? 1 : Number(startAttr);
      const items: MarkdownListItem[] = [];
      for (const child of node.children) if (child.token.type === 'list_item_open') items.push(listItem(child));
      out.push({ type: 'list', ordered: token.type === 'ordered_list_open', start: Number.isFinite(start) ? start : 1, items });
      return;
    }
    case 'blockquote_open':
      out.push({ type: 'quote', blocks: convert(node.children) });
      return;
    case 'math_block':
      out.push({ type: 'math', tex: token.content, display: true });
      return;
    case 'table_open':
      out.push(table(node));
      return;
    case 'hr':
      out.push({ type: 'spacer' });
      return;
    default:
      if (node.children.length > 0) {
        for (const child of node.children) convertNode(child, out);
      } else if (token.content) {
        out.push({ type: 'paragraph', spans: [{ type: 'text', text: token.content }] });
      }
  }
}

function blockSpans(node: TokenNode): MarkdownSpan[] {
  const inline = node.children.find((child) => child.token.type === 'inline');
  return inline ? spans(tree(inline.token.children ?? [])) : [];
}

export function spans(nodes: readonly TokenNode[]): MarkdownSpan[] {
  const out: MarkdownSpan[] = [];
  for (const node of nodes) spanNode(node, out);
  return out;
}

function spanNode(node: TokenNode, out: MarkdownSpan[]): void {
  const { token } = node;
  switch (token.type) {
    case 'strong_open':
      out.push({ type: 'strong', children: spans(node.children) });
      return;
    case 'em_open':
      out.push({ type: 'em', children: spans(node.children) });
      return;
    case 's_open':
      out.push({ type: 'strike', children: spans(node.children) });
      return;
    case 'link_open':
      out.push({ type: 'link', href: attr(token, 'href'), children: spans(node.children) });
      return;
    case 'image':
      out.push({ type: 'image', src: attr(token, 'src'), alt: altText(token.children ?? []) || t('c7.image') });
      return;
    case 'code_inline':
      out.push({ type: 'code', text: token.content });
      return;
    case 'math_inline':
      out.push({ type: 'math', tex: token.content });
      return;
    case 'softbreak':
      out.push({ type: 'text', text: ' ' });
      return;
    case 'hardbreak':
      out.push({ type: 'text', text: '\n' });
      return;
    default:
      if (node.children.length > 0) {
        for (const child of node.children) spanNode(child, out);
      } else if (token.content) {
        out.push({ type: 'text', text: token.content });
      }
  }
}

function altText(tokens: readonly Token[]): string {
  let out = '';
  for (const token of tokens) {
    if (token.type === 'image') out += altText(token.children ?? []);
    else if (token.type === 'softbreak' || token.type === 'hardbreak') out += '\n';
    else if (token.nesting === 0) out += token.content;
  }
  return out;
}

const TASK_MARKER = /^\[([ xX])\](?:[ \t]+|$)/;

function listItem(node: TokenNode): MarkdownListItem {
  const blocks = convert(node.children);
  const first = blocks[0];
  if (first?.type !== 'paragraph') return { blocks };
  const span = first.spans[0];
  if (span?.type !== 'text') return { blocks };
  const match = TASK_MARKER.exec(span.text);
  if (!match) return { blocks };
  const rest: MarkdownSpan = { type: 'text', text: span.text.slice(match[0].length) };
  const paragraph: MarkdownBlock = { type: 'paragraph', spans: [rest, ...first.spans.slice(1)] };
  return { blocks: [paragraph, ...blocks.slice(1)], checked: match[1] !== ' ' };
}

function alignmentOf(token: Token): MarkdownAlignment {
  const style = attr(token, 'style');
  const match = /text-align:\s*(left|center|right)/.exec(style);
  return match ? (match[1] as MarkdownAlignment) : undefined;
}

function collectRows(nodes: readonly TokenNode[], rows: TokenNode[]): void {
  for (const node of nodes) {
    if (node.token.type === 'tr_open') rows.push(node);
    else collectRows(node.children, rows);
  }
}

function table(node: TokenNode): MarkdownBlock {
  const rowNodes: TokenNode[] = [];
  collectRows(node.children, rowNodes);
  const cellsOf = (row: TokenNode): TokenNode[] =>
    row.children.filter((child) => child.token.type === 'th_open' || child.token.type === 'td_open');
  const [head, ...body] = rowNodes;
  if (!head) return { type: 'table', header: [], rows: [], alignments: [] };
  const headCells = cellsOf(head);
  const header: MarkdownCell[] = headCells.map(blockSpans);
  const alignments = headCells.map((cell) => alignmentOf(cell.token));
  const rows = body.map((row) => cellsOf(row).map(blockSpans));
  return { type: 'table', header, rows, alignments };
}

/** Plain text of spans: labels of links, alt of images, formulas in dollars. */
export function inlineText(list: readonly MarkdownSpan[]): string {
  let out = '';
  for (const span of list) {
    switch (span.type) {
      case 'strong':
      case 'em':
      case 'strike':
      case 'link':
        out += inlineText(span.children);
        break;
      case 'image':
        out += span.alt;
        break;
      case 'math':
        out += `$${span.tex}$`;
        break;
      default:
        out += span.text;
    }
  }
  return out;
}
