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

export function deliveryCardsByMessage(messages: MessageList | readonly ChatMessage[], deliveries: readonly Delivery[] = []): Map<string, DeliveryItem[]> {
  const cards = new Map<string, DeliveryItem[]>();
  if (deliveries.length === 0) return cards;
  const turnOfMessage = new Map<string, string>();
  for (const d of deliveries) turnOfMessage.set(d.messageId, d.turnId);
  const cardMessage = new Map<string, ChatMessage>();
  messageListOf(messages).forEach((m) => {
    const turn = m.turnId ?? turnOfMessage.get(m.id);
    if (!turn || m.role !== 'assistant') return;
    if (m.parts.some((p) => p.type !== 'compaction' && p.type !== 'error')) cardMessage.set(turn, m);
  });
  const grouped = new Map<string, Delivery[]>();
  for (const d of deliveries) {
    const target = cardMessage.get(d.turnId);
    if (!target || !target.endedAt) continue;
    const list = grouped.get(target.id) ?? [];
    list.push(d);
    grouped.set(target.id, list);
  }
  for (const [id, list] of grouped) cards.set(id, deliveredItems(list));
  return cards;
}
