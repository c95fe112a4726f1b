// Whether a message is another with only the text at its end lengthened, the way a streamed chunk
// changes a reply: told by identity, field by field, without reading the texts (that would copy
// the growing text each time) and without listing the fields (an array per look, per chunk).
import type { ChatMessage, MessagePart } from '../runtime/tasks/transcriptRecords';

/** Whether every field of `b` but `skip` is the same as `a`'s, by identity, with no field added or gone. */
export function sameBut<T extends object>(a: T, b: T, skip: keyof T): boolean {
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  let fields = 0;
  for (const key in y) {
    if (!Object.hasOwn(y, key)) continue;
    fields += 1;
    if (key !== skip && x[key] !== y[key]) return false;
  }
  for (const key in x) if (Object.hasOwn(x, key)) fields -= 1;
  return fields === 0;
}

/** Whether `latest` is `base` with only its last part's text changed. */
export function grewFrom(base: ChatMessage, latest: ChatMessage): boolean {
  if (base.role !== 'assistant' || base.id !== latest.id || !sameBut(base, latest, 'parts')) return false;
  const a = base.parts;
  const b = latest.parts;
  const n = b.length;
  if (n === 0 || a.length !== n) return false;
  for (let i = 0; i < n - 1; i += 1) if (a[i] !== b[i]) return false;
  const x = a[n - 1]!;
  const y = b[n - 1]!;
  return x.type === y.type && (y.type === 'text' || y.type === 'thought') && sameBut<MessagePart>(x, y, 'text' as keyof MessagePart);
}
