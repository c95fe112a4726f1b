/*
 * Clicks rendered delivery cards and reads the effects from recording arrays that stand in for the
 * alert, the system link opener and the toast host. The component is loaded after those
 * replacements are set up, and the arrays are emptied after each test so that no case sees
 * another's records.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setToastHost } from '../app/feedback/toast';
import { installLocales, setLocale } from '../foundation/i18n';
import type { DeliveryItem } from '../runtime/tasks/transcriptRecords';

/**
 * Buttons are recorded with their callbacks, so a test can press one by calling its onPress.
 */
const alerts: Array<{ title: string; message: string; buttons: Array<{ text: string; style?: string; onPress?: () => void }> }> = [];
vi.mock('../platform/choiceAlert', () => ({
  choiceAlert: (title: string, message: string, buttons: Array<{ text: string; style?: string; onPress?: () => void }>) => alerts.push({ title, message, buttons }),
}));
const opened: string[] = [];
/**
 * Read at each openURL call, so a test can make opening fail by setting it before the press.
 */
let refuseOpen = false;
vi.mock('../platform/linking', () => ({
  systemLinking: { openURL: async (url: string) => (refuseOpen ? Promise.reject(new Error('no app')) : opened.push(url)) },
}));
/**
 * A dynamic import loads the component once the mocks and the arrays they write to are in place.
 */
const { DeliveryCards } = await import('./DeliveryCards');

beforeAll(() => {
  installLocales();
  setLocale('en-US');
});
const toasts: string[] = [];
afterEach(() => {
  // Emptied in place because the mocks hold on to these same array objects.
  alerts.length = 0;
  opened.length = 0;
  toasts.length = 0;
  refuseOpen = false;
  setToastHost(null);
});

/**
 * Defaults describe a file, so item('a') targets out/a.md; extra is spread last and can override
 * any field.
 */
const item = (id: string, extra: Partial<DeliveryItem> = {}): DeliveryItem => ({ id, target: `out/${id}.md`, title: `${id}.md`, kind: 'file', index: 0, verifiedAt: 1, ...extra });

describe('DeliveryCards', () => {
  it('one item is one card without a toggle; three fold behind "查看全部 3 项成果"', () => {
    const { rerender } = render(<DeliveryCards items={[item('a')]} />);
    expect(screen.getAllByTestId(/^delivery-card-/)).toHaveLength(1);
    expect(screen.queryByTestId('delivery-toggle')).toBeNull();
    // Rerendering keeps the same component instance, so the list is still folded when the items
    // grow to three.
    rerender(<DeliveryCards items={[item('a'), item('b'), item('c')]} />);
    expect(screen.getAllByTestId(/^delivery-card-/)).toHaveLength(1);
    expect(screen.getByTestId('delivery-toggle').textContent).toBe('查看全部 3 项成果');
    fireEvent.click(screen.getByTestId('delivery-toggle'));
    expect(screen.getAllByTestId(/^delivery-card-/)).toHaveLength(3);
    expect(screen.getByTestId('delivery-toggle').textContent).toBe('收起成果列表');
  });

  it('a file opens through the handler, never the alert; without one it toasts', () => {
    setToastHost((text) => toasts.push(text));
    const onOpenFile = vi.fn();
    const { rerender } = render(<DeliveryCards items={[item('a')]} onOpenFile={onOpenFile} />);
    fireEvent.click(screen.getByTestId('delivery-card-a'));
    expect(onOpenFile).toHaveBeenCalledWith('out/a.md');
    rerender(<DeliveryCards items={[item('a')]} />);
    fireEvent.click(screen.getByTestId('delivery-card-a'));
    expect(toasts).toEqual(['Cannot open this file']);
    expect(alerts).toHaveLength(0);
  });

  // Each row gives the target, extra fields, expected opened addresses and expected toasts. The
  // uppercase scheme must be accepted, while the loopback row is refused despite its http scheme.
  it.each([
    ['HTTPS://example.com/x', {}, ['HTTPS://example.com/x'], []],
    ['ftp://example.com/x', {}, [], ['Cannot open this file']],
    ['http://localhost:3000', { loopback: true as const }, [], ['这是执行设备的本机地址，无法在手机上打开']],
  ])('a link %s', async (target, extra, opens, toastTexts) => {
    setToastHost((text) => toasts.push(text));
    render(<DeliveryCards items={[item('u', { kind: 'url', target, title: 'Site', ...extra })]} />);
    fireEvent.click(screen.getByTestId('delivery-card-u'));
    expect(alerts[0]!.title).toBe('Site');
    expect(alerts[0]!.message).toBe(target);
    expect(alerts[0]!.buttons.map((b) => b.text)).toEqual(['Cancel', 'Copy address', 'Open']);
    alerts[0]!.buttons[2]!.onPress?.();
    // The mock records an opened address synchronously, and both refusals toast synchronously, so
    // one microtask is ample.
    await Promise.resolve();
    expect(opened).toEqual(opens);
    expect(toasts).toEqual(toastTexts);
  });

  it('a system that refuses the address toasts', async () => {
    setToastHost((text) => toasts.push(text));
    refuseOpen = true;
    render(<DeliveryCards items={[item('u', { kind: 'url', target: 'https://example.com' })]} />);
    fireEvent.click(screen.getByTestId('delivery-card-u'));
    alerts[0]!.buttons[2]!.onPress?.();
    // The rejection reaches its catch handler through queued microtasks, which have all run by the
    // time a zero timer fires.
    await new Promise((r) => setTimeout(r, 0));
    expect(toasts).toEqual(['Cannot open this file']);
  });
});
