/*
 * Checks how a streaming reply is drawn: the frame keeps the rows it drew while the newest reply
 * only grows, and the grown version reaches the components that read that row through a live
 * store. stream() folds raw updates into the message lists and rows that the tests feed, in order,
 * to useStreamFrame or to a stream frame's take. The Markdown parser is wrapped so that parsed.log
 * shows when a text is parsed, next to the drawings that Drawn notes. That log is shared by the
 * whole module, so a test that sets it puts it back to null at its end.
 */
import React, { useLayoutEffect, useMemo } from 'react';
import { act, render, renderHook, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createChatTranscript } from '../conversation/chatTranscript';
import { applySessionUpdate } from '../conversation/folding';
import { messageListOf, type MessageList } from '../conversation/messageList';
import type { ToolCallMap } from '../conversation/storeRecord';
import type { ChatMessage, MessagePart } from '../runtime/tasks/transcriptRecords';
import { Markdown } from './markdown';
import { createLiveRowStore, createStreamFrame, grewFrom, LONG_REPLY_CHARS, LONG_REPLY_PACE_MS, useLiveVersion, usePacedLiveVersion, useStreamFrame, type LiveRowStore } from './liveRow';

// the streaming parses the Markdown views make, in order with the drawings of the test's cell
const parsed = vi.hoisted(() => ({ log: null as string[] | null }));
vi.mock('./markdown/markdownStream', async (original) => {
  const actual = (await original()) as typeof import('./markdown/markdownStream');
  return {
    ...actual,
    createStreamingMarkdownParser: () => {
      const parse = actual.createStreamingMarkdownParser();
      return (body: string, streaming: boolean) => {
        // The number is the length of the whole text handed in, not of the part that was added.
        // With no log set, nothing is noted.
        parsed.log?.push(`parse ${body.length}`);
        return parse(body, streaming);
      };
    },
  };
});

/** Notes each drawing of the cell; drawn before its Markdown, so a parse made while drawing comes after. */
function Drawn({ text: body, log }: { text: string; log: string[] }): null {
  log.push(`draw ${body.length}`);
  return null;
}

/**
 * extra is spread last, so a test can override a default as well as add a field, such as at: 6 or
 * streaming: undefined.
 */
const reply = (parts: MessagePart[], extra: Partial<ChatMessage> = {}): ChatMessage => ({ id: 'a1', role: 'assistant', at: 5, streaming: true, parts, ...extra });
const text = (t: string): MessagePart => ({ type: 'text', text: t });
const tool: MessagePart = { type: 'tool_call', toolCallId: 'c1' };

describe('a reply that only grew', () => {
  const base = reply([tool, text('Hel')]);
  // In the refused cases the text grows too, except where a part came after, so the refusal has to
  // come from the one other change the case makes.
  it.each<[string, ChatMessage, ChatMessage, boolean]>([
    ['its last text grew', base, reply([tool, text('Hello')]), true],
    ['its last thought grew', reply([{ type: 'thought', text: 'hm' }]), reply([{ type: 'thought', text: 'hmm' }]), true],
    ['a part came after', base, reply([tool, text('Hel'), tool]), false],
    ['a part before the last was replaced', base, reply([{ type: 'tool_call', toolCallId: 'c2' }, text('Hello')]), false],
    ['it ended', base, (({ streaming: _s, ...rest }) => ({ ...rest, parts: [tool, text('Hello')] }))(base), false],
    ['a field was added', base, reply([tool, text('Hello')], { endedAt: 9 }), false],
    ['the last part changed kind', reply([text('a')]), reply([{ type: 'thought', text: 'ab' }]), false],
    ['it is another message', base, { ...reply([tool, text('Hello')]), id: 'a2' }, false],
    ['it is the user\'s', { ...base, role: 'user' }, { ...reply([tool, text('Hello')]), role: 'user' }, false],
  ])('when %s: %s', (_, from, to, grew) => {
    expect(grewFrom(from, to)).toBe(grew);
  });
});

/** The transcript after each update, folded and built into rows as the screen does. */
function stream(updates: unknown[]): Array<{ messages: MessageList; rows: MessageList }> {
  // One builder serves the whole run and each fold starts from what the last one left, so the
  // updates have to be given in the order they would arrive.
  const build = createChatTranscript();
  // The user's prompt takes index 0, which is why the tests read the reply at index 1.
  let messages = messageListOf([{ id: 'u1', role: 'user', at: 1, parts: [text('hi')] }]);
  let toolCalls = Object.create(null) as ToolCallMap;
  return updates.map((update) => {
    const folded = applySessionUpdate(messages, toolCalls, update, { messageId: 'a1' });
    messages = folded.messages;
    toolCalls = folded.toolCalls;
    messages.seal();
    return { messages, rows: build(messages) };
  });
}

const chunk = (t: string) => ({ sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: t } });

describe('the frame the chat screen draws', () => {
  it('stays while a chunk only grows the newest reply, whose grown version goes to its readers; any other change draws it anew', () => {
    // Steps 0 to 2 grow one text, step 3 adds a tool call, and step 4 is shown under another
    // scope.
    const steps = stream([chunk('Hello'), chunk(' there'), chunk(', you'), { sessionUpdate: 'tool_call', toolCallId: 'c1', title: 'Read', status: 'pending' }, chunk('done')]);
    const live = createLiveRowStore();
    // Makes a new object at every call, so a toBe against an earlier view proves that the frame
    // kept the old one and did not merely return an equal one.
    const viewOf = (i: number, status = 'running') => ({ messages: steps[i]!.messages, status });
    const { result, rerender } = renderHook(({ scope, view, rows }) => useStreamFrame(scope, view, rows, live), {
      initialProps: { scope: 's', view: viewOf(0), rows: steps[0]!.rows },
    });
    const first = result.current;
    const drawn = first.rows.at(1)!;
    expect(live.versionOf(drawn)).toBe(drawn);

    // The row drawn first stays the key through both growths: the frame never shows the newer row,
    // and only versionOf leads to it.
    for (const i of [1, 2]) {
      rerender({ scope: 's', view: viewOf(i), rows: steps[i]!.rows });
      expect(result.current.view).toBe(first.view);
      expect(result.current.rows).toBe(first.rows);
      expect(live.versionOf(drawn)).toBe(steps[i]!.rows.at(1));
    }
    expect(live.versionOf(drawn).parts).toEqual([text('Hello there, you')]);

    // a tool call, a status, another task: the frame is drawn anew and its rows are current
    const cases: Array<[string, { messages: MessageList; status: string }, MessageList]> = [
      ['tool call', viewOf(3), steps[3]!.rows],
      ['status', viewOf(3, 'idle'), steps[3]!.rows],
    ];
    // The second case repeats the messages and rows of the first, so the status alone has to bring
    // in the new view.
    for (const [, view, rows] of cases) {
      rerender({ scope: 's', view, rows });
      expect(result.current.view).toBe(view);
      expect(result.current.rows).toBe(rows);
      // The earlier growth does not carry over to the new rows: the reply is its own latest
      // version again.
      expect(live.versionOf(rows.at(1))).toBe(rows.at(1));
    }
    const other = viewOf(4, 'idle');
    rerender({ scope: 't', view: other, rows: steps[4]!.rows });
    expect(result.current.view).toBe(other);
  });

  it('draws a view that changed elsewhere as the reply grew with the rows drawn last and their messages; the growth goes to its readers', () => {
    const steps = stream([chunk('Hello'), chunk(' there'), chunk(', you')]);
    const live = createLiveRowStore();
    // One array for both later views, so that between them the messages are the only thing that
    // changes.
    const loaded = ['model-a'];
    const viewOf = (i: number, models: string[] = []) => ({ messages: steps[i]!.messages, status: 'running', models });
    const { result, rerender } = renderHook(({ view, rows }) => useStreamFrame('s', view, rows, live), { initialProps: { view: viewOf(0), rows: steps[0]!.rows } });
    const first = result.current;
    const drawn = first.rows.at(1)!;

    // the model directory comes in with a chunk: the screen draws it, the transcript stays as drawn
    rerender({ view: viewOf(1, loaded), rows: steps[1]!.rows });
    expect(result.current.rows).toBe(first.rows);
    // The drawn view is put together from two: the models of the new one and the messages of the
    // first. Its messages therefore still match the rows on screen, which have not moved on
    // either.
    expect(result.current.view).toEqual({ messages: first.view.messages, status: 'running', models: loaded });
    expect(result.current.view.messages).toBe(first.view.messages);
    expect(live.versionOf(drawn)).toBe(steps[1]!.rows.at(1));

    // the next chunk alone leaves that view as drawn
    const withModels = result.current.view;
    rerender({ view: viewOf(2, loaded), rows: steps[2]!.rows });
    // Compared with the combined view, not the first one: from here on that is the view the next
    // update is measured against.
    expect(result.current.view).toBe(withModels);
    expect(result.current.rows).toBe(first.rows);
    expect(live.versionOf(drawn).parts).toEqual([text('Hello there, you')]);
  });

  it('redraws a reader of the reply for its grown version, and nothing that reads the frame', () => {
    const live = createLiveRowStore();
    const base = reply([text('Hel')]);
    const draws = { reader: 0, frame: 0 };
    function Reader({ store, row }: { store: LiveRowStore; row: ChatMessage }) {
      draws.reader += 1;
      const shown = useLiveVersion(store, row);
      return <Text testID="reply">{(shown.parts[0] as { text: string }).text}</Text>;
    }
    // memo keeps Frame from drawing again unless its row changes, so its count would rise only if
    // the growth reached it through its props.
    const Frame = React.memo(function Frame({ row }: { row: ChatMessage }) {
      draws.frame += 1;
      return <Reader store={live} row={row} />;
    });
    render(<Frame row={base} />);
    act(() => live.show({ base, latest: reply([text('Hello')]) }));
    expect(screen.getByTestId('reply').textContent).toBe('Hello');
    act(() => live.show({ base, latest: reply([text('Hello!')]) }));
    expect(screen.getByTestId('reply').textContent).toBe('Hello!');
    // Three reader drawings are the mount and the two growths; the frame drew at the mount alone.
    expect(draws).toEqual({ reader: 3, frame: 1 });
    // a growth of another row leaves this one as drawn
    act(() => live.show({ base: reply([text('x')]), latest: reply([text('xy')]) }));
    // With another row's growth shown, the store has none for this row, so the reader falls back
    // from "Hello!" to the row it was given, "Hel".
    expect(screen.getByTestId('reply').textContent).toBe('Hel');
  });
});

describe('the frame as the store\'s listener sees it', () => {
  type View = { messages: MessageList; status: string };
  // Compares what a view holds besides its messages. When it says false, take leaves the view to
  // the screen even if the reply only grew.
  const sameStatus = (drawn: View, next: View): boolean => drawn.status === next.status;

  it('takes in an update that only grows the drawn newest reply, without a render, and leaves any other to be drawn', () => {
    const steps = stream([chunk('Hello'), chunk(' there'), chunk(', you'), { sessionUpdate: 'tool_call', toolCallId: 'c1', title: 'Read', status: 'pending' }]);
    const frame = createStreamFrame<View, View>(createChatTranscript(), sameStatus);
    const viewOf = (i: number, status = 'running'): View => ({ messages: steps[i]!.messages, status });
    // nothing drawn yet: the screen draws the first rows
    expect(frame.take(viewOf(0))).toBe(false);
    // Counts the hook's renders, to show that take brings the grown text to the live store without
    // causing one.
    let renders = 0;
    const { result, rerender } = renderHook(({ view, open }: { view: View; open: boolean }) => {
      renders += 1;
      const rows = useMemo(() => frame.rowsOf(view.messages), [view.messages]);
      // The drew callback tells the frame which view is on screen and whether it may take updates
      // in; take measures the next view against that.
      return useStreamFrame('s', view, rows, frame.live, (drawn) => frame.drew(drawn, open));
    }, { initialProps: { view: viewOf(0), open: true } });
    const drawn = result.current.rows.at(1)!;
    expect(renders).toBe(1);

    for (const i of [1, 2]) {
      expect(frame.take(viewOf(i))).toBe(true);
      // The drawn row's live version has to hold the same parts as the newest folded message,
      // although no render took place.
      expect(frame.live.versionOf(drawn).parts).toEqual(steps[i]!.messages.at(1)!.parts);
    }
    expect(renders).toBe(1);
    // the screen drawn again for another cause, with the latest view, keeps the frame and the grown reply
    rerender({ view: viewOf(2), open: true });
    expect(result.current.rows.at(1)).toBe(drawn);
    expect(frame.live.versionOf(drawn).parts).toEqual([text('Hello there, you')]);

    // a tool call, or another status: for the screen to draw
    expect(frame.take(viewOf(3))).toBe(false);
    // These messages were taken in before, so the status alone is what gets this view refused.
    expect(frame.take(viewOf(2, 'idle'))).toBe(false);
    // A refused view leaves the live version as it was: the tool call of step 3 has not leaked
    // into it.
    expect(frame.live.versionOf(drawn).parts).toEqual([text('Hello there, you')]);
  });

  it('parses the text of a reply the screen is to draw anew in the listener\'s task; the drawing that first shows it parses nothing', () => {
    // The text so far is 9, then 18, then 25 characters long, which are the numbers in the log
    // below. The emphasis opens in the first chunk and closes in the second.
    const steps = stream([chunk('Hello *th'), chunk('ere*, you'), chunk(' and on')]);
    const frame = createStreamFrame<View, View>(createChatTranscript(), sameStatus);
    // Only the prompt is drawn at first, so the reply's first chunk adds a row instead of growing
    // one.
    const prompt = messageListOf([{ id: 'u1', role: 'user', at: 1, parts: [text('hi')] }]);
    prompt.seal();
    renderHook(() => useStreamFrame('s', { messages: prompt, status: 'running' }, frame.rowsOf(prompt), frame.live, (drawn) => frame.drew(drawn, true)));
    const log: string[] = [];
    parsed.log = log;
    // the reply's first chunk: a row the drawn frame does not have, for the screen to draw
    expect(frame.take({ messages: steps[0]!.messages, status: 'running' })).toBe(false);
    expect(log).toEqual(['parse 9']);
    // a status change with the next chunk: drawn anew too, parsed on from where it was
    expect(frame.take({ messages: steps[1]!.messages, status: 'waiting' })).toBe(false);
    expect(log).toEqual(['parse 9', 'parse 18']);
    // Emptied so that the next check sees only what drawing the Markdown adds.
    log.length = 0;
    const reply = (frame.rowsOf(steps[1]!.messages).at(1)!.parts[0] as { text: string }).text;
    render(<Markdown text={reply} streaming />);
    // The view carries on from the parse made in take, so its first drawing asks for none.
    expect(log).toEqual([]);
    // The word is found as a text of its own, which shows that the emphasis split over two chunks
    // came out as one element.
    expect(screen.getByText('there')).toBeTruthy();
    // once shown, its text is parsed ahead for that view alone
    expect(frame.take({ messages: steps[2]!.messages, status: 'idle' })).toBe(false);
    expect(log).toEqual(['parse 25']);
    log.length = 0;
    // a second view of that text, or a view of another, parses for itself
    render(<Markdown text={reply} streaming />);
    render(<Markdown text="Other *words*" streaming />);
    // The parse made ahead serves one view only. The second view of the 18 characters parses them
    // again, and the 13 of "Other *words*" were never parsed ahead.
    expect(log).toEqual(['parse 18', 'parse 13']);
    parsed.log = null;
  });

  it('takes nothing in while the screen holds its view', () => {
    const steps = stream([chunk('Hello'), chunk(' there')]);
    const frame = createStreamFrame<View, View>(createChatTranscript(), sameStatus);
    const view = { messages: steps[0]!.messages, status: 'running' };
    // Passing false to drew stands for a screen that holds its view. The next step is a plain
    // growth, which take accepts in the test above where true is passed.
    renderHook(() => useStreamFrame('s', view, frame.rowsOf(view.messages), frame.live, (drawn) => frame.drew(drawn, false)));
    expect(frame.take({ messages: steps[1]!.messages, status: 'running' })).toBe(false);
    const row = frame.rowsOf(steps[0]!.messages).at(1);
    expect(frame.live.versionOf(row)).toBe(row);
  });
});

/** A reply's cell drawing its paced version's text: each drawing noted before its Markdown's parse. */
function pacedCell(live: LiveRowStore, log: string[]): (props: { row: ChatMessage }) => React.JSX.Element {
  // Call this once per test and keep the result: a Cell made anew for a render would be another
  // component type, and React would remount it and lose its state.
  return function Cell({ row }) {
    const shown = usePacedLiveVersion(live, row);
    const body = (shown.parts[0] as { text: string }).text;
    return (
      <>
        <Drawn text={body} log={log} />
        <Markdown text={body} streaming />
      </>
    );
  };
}

describe('the drawn version of a growing reply', () => {
  afterEach(() => void vi.useRealTimers());

  it('parses the grown text in the task that schedules its drawing, and the drawing parses nothing more', () => {
    vi.useFakeTimers();
    const live = createLiveRowStore();
    const base = reply([text('Hel')]);
    const log: string[] = [];
    parsed.log = log;
    const Cell = pacedCell(live, log);
    render(<Cell row={base} />);
    // Two short texts and one beyond LONG_REPLY_CHARS, so the same order of parse and drawing is
    // checked on both sides of the bound.
    for (const grown of ['Hello', 'Hello *there*', `Hello *there* ${'x'.repeat(LONG_REPLY_CHARS)} and on`]) {
      log.length = 0;
      act(() => live.show({ base, latest: reply([text(grown)]) }));
      // told in the screen's commit: neither parsed nor drawn there
      expect(log).toEqual([]);
      // A full pace is long enough for either kind: a short reply is due sooner, a long one by its
      // end.
      act(() => void vi.advanceTimersByTime(LONG_REPLY_PACE_MS));
      // Drawn notes its entry before the Markdown beside it renders, so a parse listed first
      // cannot come from that drawing, and the lack of a second one shows that the drawing reused
      // it.
      expect(log).toEqual([`parse ${grown.length}`, `draw ${grown.length}`]);
    }
    parsed.log = null;
  });

  it('draws a growth that came before a row drawn anew began to listen as any growth: parsed ahead in a task of its own', () => {
    vi.useFakeTimers();
    const live = createLiveRowStore();
    const log: string[] = [];
    const first = reply([text('Hel')]);
    // Differs from the first row in at as well as in its text, so it stands for a row drawn anew
    // and not for a growth.
    const anew = reply([text('Hello')], { at: 6 });
    const Cell = pacedCell(live, log);
    // the next chunk grows the row the frame drew anew as that frame commits, before the cell's effects run
    function Chunk({ row }: { row: ChatMessage }) {
      // Layout effects run within the commit, ahead of the passive effects, so the growth is told
      // at the moment a listener set up in a passive effect would miss it.
      useLayoutEffect(() => {
        // The check keeps the first render from showing a growth that belongs to the later row.
        if (row === anew) live.show({ base: anew, latest: reply([text('Hello *you*')], { at: 6 }) });
      }, [row]);
      return null;
    }
    const { rerender } = render(
      <>
        <Cell row={first} />
        <Chunk row={first} />
      </>,
    );
    parsed.log = log;
    log.length = 0;
    rerender(
      <>
        <Cell row={anew} />
        <Chunk row={anew} />
      </>,
    );
    // the row drawn anew, as the frame has it, and nothing of its growth yet
    expect(log.slice(0, 2)).toEqual(['draw 5', 'parse 5']);
    // Entries for the 5 characters may repeat, but one for 11, the length of "Hello *you*", would
    // mean the growth was parsed or drawn together with the new row.
    expect(log.filter((entry) => !entry.endsWith(' 5'))).toEqual([]);
    log.length = 0;
    act(() => void vi.advanceTimersByTime(1));
    // The growth told too early is not lost: it comes one task later, parsed before it is drawn.
    expect(log).toEqual(['parse 11', 'draw 11']);
    parsed.log = null;
  });

  it('follows a short reply at once, draws a long one at most once per pace with its latest text, and a row drawn anew at once', () => {
    vi.useFakeTimers();
    const live = createLiveRowStore();
    const base = reply([text('Hel')]);
    const shownText = (r: { current: ChatMessage }): string => (r.current.parts[0] as { text: string }).text;
    const { result, rerender } = renderHook(({ row }) => usePacedLiveVersion(live, row), { initialProps: { row: base } });
    // a short reply's growth is drawn in a task of its own, not in the one that told of it
    act(() => live.show({ base, latest: reply([text('Hello')]) }));
    expect(shownText(result)).toBe('Hel');
    act(() => void vi.advanceTimersByTime(1));
    expect(shownText(result)).toBe('Hello');

    // These texts do not begin with "Hel": show takes the latest version as given and does not
    // check that it grew from the base.
    const long = (n: number) => reply([text('x'.repeat(LONG_REPLY_CHARS + n))]);
    act(() => live.show({ base, latest: long(1) }));
    act(() => live.show({ base, latest: long(2) }));
    // Notes whatever is drawn after two quick growths without fixing which one it is; what matters
    // is that the third does not change it within the pace.
    const first = shownText(result).length;
    act(() => live.show({ base, latest: long(3) }));
    expect(shownText(result).length).toBe(first);
    act(() => void vi.advanceTimersByTime(LONG_REPLY_PACE_MS));
    // The third text is the one shown once the pace has passed, so a waiting drawing uses the
    // latest version and not the one that scheduled it.
    expect(shownText(result).length).toBe(LONG_REPLY_CHARS + 3);

    // the turn ends: the frame draws the finished row, shown in the same render
    const done = reply([text('done')], { streaming: undefined, endedAt: 9 });
    // Leaves a growth waiting when the finished row comes in, to see whether its late drawing can
    // still replace that row.
    act(() => live.show({ base, latest: long(4) }));
    rerender({ row: done });
    // No timer has moved since the rerender, so the finished row did not wait for the pace.
    expect(result.current).toBe(done);
    act(() => void vi.advanceTimersByTime(LONG_REPLY_PACE_MS));
    // The pace of the waiting growth has now run out, and the finished row still stands.
    expect(result.current).toBe(done);
  });
});
