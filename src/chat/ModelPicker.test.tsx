import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSheetStoreForTests, sheetRequest } from '../app/navigation/sheetStore';
import { ThemeProvider } from '../app/theme/ThemeProvider';
import { installLocales, setLocale } from '../foundation/i18n';
import type { ModelOption } from '../runtime/models/modelCatalog';
import { ComposerSurface } from './ComposerSurface';
import { ModelIcon } from './ModelIcon';
import { ModelPicker } from './ModelPicker';
import { ModelSheet } from './ModelSheet';

vi.mock('../app/motion/useMotionReduced', () => ({ useMotionReduced: () => true }));

const option = (id: string, over: Partial<ModelOption> = {}): ModelOption => ({
  id,
  displayName: id,
  contextWindow: 131072,
  supportsVision: false,
  ownership: 'system',
  source: 'system',
  ...over,
});
const MODELS = [
  option('sonnet', { displayName: 'Claude Sonnet 4', upstreamModelId: 'claude-sonnet-4', supportsVision: true, contextWindow: 200000 }),
  option('mine', { displayName: 'My Llama', upstreamModelId: 'local-llama', source: 'mine', ownership: 'user' }),
  option('shared', { displayName: 'Team model', source: 'shared', ownership: 'user', ownerName: 'Ben' }),
  option('anon', { displayName: 'Anon', source: 'shared', ownership: 'user' }),
];

beforeAll(() => installLocales());
beforeEach(() => {
  setLocale('en-US');
  resetSheetStoreForTests();
});
afterEach(() => setLocale('zh-CN'));

describe('ModelPicker', () => {
  it('loads once when shown, and each press loads again and opens the sheet with that moment’s values', () => {
    const onLoad = vi.fn();
    const onSelect = vi.fn();
    const { rerender } = render(<ModelPicker variant="bar" current="sonnet" models={MODELS} loading={false} onLoad={onLoad} onSelect={onSelect} />);
    rerender(<ModelPicker variant="bar" current="sonnet" models={MODELS} loading={false} onLoad={() => onLoad()} onSelect={onSelect} />);
    expect(onLoad).toHaveBeenCalledTimes(1);
    const trigger = screen.getByTestId('model-picker-trigger');
    expect(trigger.textContent).toBe('CSonnet 4');
    expect(trigger.getAttribute('aria-label')).toBe('Current model Claude Sonnet 4, tap to switch');
    fireEvent.click(trigger);
    expect(onLoad).toHaveBeenCalledTimes(2);
    expect(sheetRequest()).toMatchObject({ kind: 'model', current: 'sonnet', models: MODELS, loading: false });
  });

  it.each([
    [false, 'Choose model'],
    [true, 'Loading model…'],
  ])('without a matching model (loading %s) reads %s and names Unknown', (loading, text) => {
    render(<ModelPicker current="gone" models={MODELS} loading={loading} onLoad={() => undefined} onSelect={() => undefined} />);
    expect(screen.getByTestId('model-picker-trigger').textContent).toBe(text);
    expect(screen.getByTestId('model-picker-trigger').getAttribute('aria-label')).toBe('Current model Unknown, tap to switch');
  });

  it('turns into its icon inside a compact composer and back when it unfolds', () => {
    const picker = <ModelPicker variant="bar" current="sonnet" models={MODELS} loading={false} onLoad={() => undefined} onSelect={() => undefined} />;
    const { rerender } = render(<ComposerSurface compact>{picker}</ComposerSurface>);
    expect(screen.getByTestId('model-picker-trigger').textContent).toBe('C');
    rerender(<ComposerSurface compact={false}>{picker}</ComposerSurface>);
    expect(screen.getByTestId('model-picker-trigger').textContent).toBe('CSonnet 4');
  });
});

describe('ModelIcon', () => {
  it.each([
    [{ modelId: 'gpt-4o' }, 'model-icon-openai', 'O'],
    [{ modelId: 'o10', displayName: 'Ten' }, 'model-icon-fallback', 'T'],
    [{ displayName: '  émile' }, 'model-icon-fallback', 'É'],
    [{ modelId: 'zz', displayName: '   ' }, 'model-icon-fallback', '?'],
    [{}, 'model-icon-fallback', '?'],
  ])('%j draws %s with %s', (props, id, text) => {
    render(<ModelIcon {...props} />);
    expect(screen.getByTestId(id).textContent).toBe(text);
  });

  it('has a light and a dark mark for each brand', () => {
    const { rerender } = render(
      <ThemeProvider mode="light">
        <ModelIcon modelId="deepseek-r1-distill-qwen" />
      </ThemeProvider>,
    );
    const light = getComputedStyle(screen.getByTestId('model-icon-deepseek').firstElementChild!).backgroundColor;
    rerender(
      <ThemeProvider mode="dark">
        <ModelIcon modelId="deepseek-r1-distill-qwen" />
      </ThemeProvider>,
    );
    expect(getComputedStyle(screen.getByTestId('model-icon-deepseek').firstElementChild!).backgroundColor).not.toBe(light);
  });
});

describe('ModelSheet', () => {
  it('groups by source with counts, marks the current model and names who shared one', () => {
    render(<ModelSheet current="sonnet" models={MODELS} loading={false} onSelect={() => undefined} onClose={() => undefined} />);
    const groups = screen.getAllByTestId(/^model-picker-group-/).map((g) => g.getAttribute('data-testid'));
    expect(groups).toEqual(['model-picker-group-mine', 'model-picker-group-shared', 'model-picker-group-system']);
    expect(screen.getByTestId('model-picker-group-shared').textContent).toContain('Shared with me2');
    expect(screen.getByTestId('model-picker-item-sonnet').textContent).toContain('200,000 context · supports images');
    expect(screen.getByTestId('model-picker-item-mine').textContent).toContain('128K context');
    expect(screen.getByTestId('model-picker-item-sonnet').getAttribute('aria-label')).toBe('Claude Sonnet 4 (current)');
    expect(screen.getByTestId('model-picker-item-mine').getAttribute('aria-label')).toBe('Switch to My Llama');
    expect(screen.getByTestId('model-picker-check-sonnet')).toBeTruthy();
    expect(screen.queryByTestId('model-picker-check-mine')).toBeNull();
    expect(screen.getByTestId('model-picker-shared-by-shared').textContent).toBe('Shared by Ben');
    expect(screen.queryByTestId('model-picker-shared-by-anon')).toBeNull();
  });

  it.each([
    [true, 'Loading the model catalog…', false],
    [false, 'No models available. Add a personal model under Settings → Model config.', true],
  ])('an empty list while loading %s shows only %s', (loading, text, hint) => {
    render(<ModelSheet current={null} models={[]} loading={loading} onSelect={() => undefined} onClose={() => undefined} />);
    expect(screen.getByTestId('model-picker-sheet').textContent).toContain(text);
    expect(screen.queryByTestId('model-picker-empty') !== null).toBe(hint);
    expect(screen.queryAllByTestId(/^model-picker-group-/)).toHaveLength(0);
  });

  it('closes on a tap and hands the choice over once the sheet has gone; the current model only closes it', () => {
    const onSelect = vi.fn();
    const onClose = vi.fn();
    const { unmount } = render(<ModelSheet current="sonnet" models={MODELS} loading={false} onSelect={onSelect} onClose={onClose} />);
    fireEvent.click(screen.getByTestId('model-picker-item-mine'));
    fireEvent.click(screen.getByTestId('model-picker-item-shared'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSelect).not.toHaveBeenCalled();
    act(() => unmount());
    expect(onSelect).toHaveBeenCalledExactlyOnceWith('mine');

    const again = render(<ModelSheet current="sonnet" models={MODELS} loading={false} onSelect={onSelect} onClose={onClose} />);
    fireEvent.click(screen.getByTestId('model-picker-item-sonnet'));
    again.unmount();
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
