// One delivery list per task however many sources report it, and where each turn's cards go.
import type { ChatMessage, Delivery, DeliveryItem } from '../runtime/tasks/transcriptRecords';
import { messageListOf, type MessageList } from './messageList';

const byCodes = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

export function mergeDeliveries(existing: readonly Delivery[] = [], incoming: readonly Delivery[] = []): Delivery[] {
  const byId = new Map<string, Delivery>();
  for (const d of existing) byId.set(d.id, d);
  for (const d of incoming) {
    const standing = byId.get(d.id);
    if (!standing || d.revision > standing.revision) byId.set(d.id, d);
  }
  return [...byId.values()].sort((a, b) => a.at - b.at || byCodes(a.id, b.id));
}

export function deliveredItems(deliveries: readonly Delivery[]): DeliveryItem[] {
  const byId = new Map<string, DeliveryItem>();
  for (const d of deliveries) for (const item of d.items) byId.set(item.id, item);
  return [...byId.values()];
}

const NO_CARDS: ReadonlyMap<string, DeliveryItem[]> = new Map();

function sameCards(a: ReadonlyMap<string, DeliveryItem[]>, b: ReadonlyMap<string, DeliveryItem[]>): boolean {
  if (a.size !== b.size) return false;
  for (const [id, items] of a) {
    const other = b.get(id);
    if (!other || other.length !== items.length || items.some((item, i) => item !== other[i])) return false;
  }
  return true;
}

/**
 * Each finished reply's delivery cards, by the id of the message they go under. `held`, the cards
 * given before, is handed back when nothing changed, so that a streamed chunk keeps the screen's
 * row renderer as it was.
 */
export function deliveryCardsByMessage(messages: MessageList | readonly ChatMessage[], deliveries: readonly Delivery[] = [], held?: ReadonlyMap<string, DeliveryItem[]>): ReadonlyMap<string, DeliveryItem[]> {
  if (deliveries.length === 0) return held && held.size === 0 ? held : NO_CARDS;
  const turnOfMessage = new Map<string, string>();
  const wanted = new Set<string>();
  for (const d of deliveries) {
    turnOfMessage.set(d.messageId, d.turnId);
    wanted.add(d.turnId);
  }
  // the last message of each delivered turn that shows something, read from the newest back: the
  // walk ends once every such turn has its message
  const cardMessage = new Map<string, ChatMessage>();
  messageListOf(messages).findLastIndex((m) => {
    const turn = m.turnId ?? turnOfMessage.get(m.id);
    if (!turn || m.role !== 'assistant' || cardMessage.has(turn) || !wanted.has(turn)) return false;
    if (m.parts.some((p) => p.type !== 'compaction' && p.type !== 'error')) cardMessage.set(turn, m);
    return cardMessage.size === wanted.size;
  });
  const grouped = new Map<string, Delivery[]>();
  for (const d of deliveries) {
    const target = cardMessage.get(d.turnId);
    if (!target || !target.endedAt) continue;
    const list = grouped.get(target.id) ?? [];
    list.push(d);
    grouped.set(target.id, list);
  }
  const cards = new Map<string, DeliveryItem[]>();
  for (const [id, list] of grouped) cards.set(id, deliveredItems(list));
  if (held && sameCards(held, cards)) return held;
  return cards.size === 0 ? NO_CARDS : cards;
}
