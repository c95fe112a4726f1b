import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { theme } from '../app/theme';
import { installLocales, setLocale } from '../foundation/i18n';
import type { ToolCall } from '../runtime/tasks/transcriptRecords';
import { ProcessDisclosure } from './processDisclosure';
import { ProcessDisclosureProvider } from './ProcessDisclosureContext';
import { ToolCallCard } from './ToolCallCard';

beforeAll(() => installLocales());
beforeEach(() => setLocale('en-US'));
afterAll(() => setLocale('zh-CN'));
afterEach(() => vi.useRealTimers());

const rgb = (hex: string): string => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

let seq = 0;
const call = (extra: Partial<ToolCall> = {}): ToolCall => {
  seq += 1;
  return { id: `t${seq}`, name: 'Bash', title: '', kind: 'execute', status: 'completed', input: { command: 'npm test' }, ...extra };
};

describe('ToolCallCard', () => {
  it('a merged row of three waiting calls shows the first label, ×3 and the waiting word', () => {
    const calls = [call({ status: 'pending' }), call({ status: 'pending' }), call({ status: 'pending' })];
    render(<ToolCallCard detail={calls[0]!} groupedCalls={calls} />);
    const row = screen.getByTestId(`tool-call-${calls[0]!.id}`);
    expect(row.textContent).toBe('Preparing to run command: npm test×3Waiting');
    expect(row.getAttribute('aria-label')).toBe('Preparing to run command: npm test, Waiting, 3 calls');
  });

  it.each([
    ['zh-CN', '准备执行命令：npm test，等待中，2 次调用'],
    ['ja-JP', 'コマンドの実行を準備中：npm test、待機中、2 回の呼び出し'],
    ['fr-FR', 'Préparation de la commande : npm test, En attente, 2 appels'],
  ] as const)('the spoken label of a row reads with the commas of %s', (locale, label) => {
    setLocale(locale);
    const calls = [call({ status: 'pending' }), call({ status: 'pending' })];
    render(<ToolCallCard detail={calls[0]!} groupedCalls={calls} />);
    expect(screen.getByTestId(`tool-call-${calls[0]!.id}`).getAttribute('aria-label')).toBe(label);
  });

  it('draws a failed call in the danger colour', () => {
    const failed = call({ isError: true });
    render(<ToolCallCard detail={failed} groupedCalls={[failed, call({ isError: true })]} />);
    for (const text of ['Command failed: npm test', '×2', 'Failed']) expect(getComputedStyle(screen.getByText(text)).color).toBe(rgb(theme.color.danger));
  });

  it('a running call counts from its earliest start, clamped at one second, ticking every second; nothing moves when it ends', () => {
    vi.useFakeTimers();
    vi.setSystemTime(100_000);
    const a = call({ status: 'in_progress', startedAt: 40_000 });
    const b = call({ status: 'in_progress', startedAt: 70_000 });
    const c = call({ status: 'in_progress' });
    const { rerender } = render(<ToolCallCard detail={b} groupedCalls={[b, a, c]} />);
    expect(screen.getByTestId('tool-call-elapsed').textContent).toBe('1m elapsed');
    expect(screen.getByText('×3')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('tool-call-elapsed').textContent).toBe('1m1s elapsed');
    const row = screen.getByTestId(`tool-call-${b.id}`);
    const done = { ...b, status: 'completed' as const };
    rerender(<ToolCallCard detail={done} groupedCalls={[done, { ...a, status: 'completed' }, { ...c, status: 'completed' }]} />);
    expect(screen.queryByTestId('tool-call-elapsed')).toBeNull();
    // the same row element stays: the row is not rebuilt when it finishes
    expect(screen.getByTestId(`tool-call-${b.id}`)).toBe(row);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a start in the future reads one second; without isLive nothing ticks', () => {
    vi.useFakeTimers();
    vi.setSystemTime(100_000);
    const future = call({ status: 'in_progress', startedAt: 200_000 });
    const { unmount } = render(<ToolCallCard detail={future} />);
    expect(screen.getByTestId('tool-call-elapsed').textContent).toBe('1s elapsed');
    unmount();
    render(<ToolCallCard detail={call({ status: 'in_progress', startedAt: 50_000 })} isLive={false} />);
    expect(screen.queryByTestId('tool-call-elapsed')).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('opens its information lines when they tell more than the label, telling the disclosure first', () => {
    const disclosure = new ProcessDisclosure();
    const manual = vi.fn();
    disclosure.subscribeManual(manual);
    const summarised = call({ summary: 'Run the unit tests' });
    render(
      <ProcessDisclosureProvider disclosure={disclosure}>
        <ToolCallCard detail={summarised} />
      </ProcessDisclosureProvider>,
    );
    const row = screen.getByTestId(`tool-call-${summarised.id}`);
    expect(row.getAttribute('role')).toBe('button');
    fireEvent.click(row);
    expect(manual).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId(`tool-call-information-${summarised.id}`).textContent).toBe('Ran command: npm test');
  });

  it('a row without more to say is text, cannot open, and closes when its last line goes', () => {
    const plain = call();
    const { rerender } = render(<ToolCallCard detail={plain} />);
    const row = screen.getByTestId(`tool-call-${plain.id}`);
    expect(row.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(row);
    expect(screen.queryByTestId(`tool-call-information-${plain.id}`)).toBeNull();

    const summarised = { ...plain, summary: 'Run it' };
    rerender(<ToolCallCard detail={summarised} />);
    fireEvent.click(screen.getByTestId(`tool-call-${plain.id}`));
    expect(screen.getByTestId(`tool-call-information-${plain.id}`)).toBeTruthy();
    rerender(<ToolCallCard detail={plain} />);
    rerender(<ToolCallCard detail={summarised} />);
    expect(screen.queryByTestId(`tool-call-information-${plain.id}`)).toBeNull();
  });

  it('speaks the new language at the next drawing after a switch', () => {
    const waiting = call({ status: 'pending' });
    const { rerender } = render(<ToolCallCard detail={waiting} />);
    expect(screen.getByText('Waiting')).toBeTruthy();
    setLocale('zh-CN');
    rerender(<ToolCallCard detail={{ ...waiting }} />);
    expect(screen.getByText('等待中')).toBeTruthy();
    expect(screen.getByText('准备执行命令：npm test')).toBeTruthy();
  });
});
