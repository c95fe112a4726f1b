/*
 * Walks the zh-CN catalog into dotted key and text pairs once, then checks every pair against the
 * rules for placeholders, group order and ellipsis style. The tests only read that shared list.
 */
import { describe, expect, it } from 'vitest';
import type { MessageNode } from '../catalog';
import { zhCN } from './index';

/**
 * Depth first, so { a: { b: 'x' } } gives [['a.b', 'x']].
 */
function leaves(node: MessageNode, path: string[] = []): Array<[string, string]> {
  if (typeof node === 'string') return [[path.join('.'), node]];
  return Object.entries(node).flatMap(([name, child]) => leaves(child as MessageNode, [...path, name]));
}

describe('zh-CN catalog', () => {
  const all = leaves(zhCN);

  it('holds only non-empty texts with ASCII placeholder names', () => {
    for (const [key, text] of all) {
      expect(text.length, key).toBeGreaterThan(0);
      // The capture takes anything between braces, even nothing, so "{}" or a Chinese name reaches
      // the strict pattern and fails there.
      for (const match of text.matchAll(/\{([^}]*)\}/g)) expect(match[1], key).toMatch(/^[A-Za-z0-9_]+$/);
    }
  });

  it('has the groups of the first part of the tree in catalog order', () => {
    expect(Object.keys(zhCN).slice(0, 15)).toEqual([
      'common', 'app', 'device', 'settings', 'settingsDetail', 'language', 'login', 'home',
      'status', 'tools', 'time', 'resources', 'chat', 'workspace', 'newTask',
    ]);
    // Array equality is order-sensitive: an action added to one table needs its twin at the same
    // position in the other.
    expect(Object.keys(zhCN.tools.actions)).toEqual(Object.keys(zhCN.tools.actionsShort));
    expect(Object.keys(zhCN.tools.actions)).toHaveLength(49);
  });

  it('uses the single-character ellipsis, except the seven texts that end in three full stops', () => {
    const threeDots = new Set([
      'c2.thinking', 'c2.waitingAnswer', 'c2.waitingConfirm', 'c2.waitingModel',
      'c7.compacting', 'uiX.loading', 'modelForm.keyPlaceholderNew',
    ]);
    for (const [key, text] of all) {
      if (threeDots.has(key)) expect(text.endsWith('...'), key).toBe(true);
      else expect(text.includes('...'), key).toBe(false);
    }
  });
});
