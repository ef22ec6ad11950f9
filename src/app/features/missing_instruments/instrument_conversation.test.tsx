// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeKeyboardInset } from '../../../platform/keyboard_inset';
import { FakeFetch, type FakeReply } from '../../../platform/test_support/fake_fetch';
import type { JsonMap } from '../../../shared/utils/json';
import { clearNotices } from '../../ui/design';
import { InstrumentConversation, messageMetaLine } from './instrument_conversation';
import {
  actionCalls,
  afterFrames,
  answerActions,
  markReads,
  missingDocument,
  missingStore,
  mountApp,
} from './test_support/missing_fixture';

// A notice left by an earlier test could satisfy a later search for the same words, such as
// "Messages are paused.".
beforeEach(clearNotices);
afterEach(cleanup);

/**
 * Swaps the messages of the fixture's first report only. The tests open that report as MIR-1, so
 * it has to stay first in the fixture.
 */
function threadDocument(messages: JsonMap[]): JsonMap {
  const document = missingDocument();
  const report = (document.missingInstruments as JsonMap[])[0]!;
  report.messages = messages;
  return document;
}

/** Replies to each action in turn; a reply of "state" answers with the held document one version on. */
function conversationApp(messages: JsonMap[], replies: ('state' | FakeReply)[] = []) {
  const fake = new FakeFetch();
  const store = missingStore(fake, { document: threadDocument(messages) });
  // The handler answers reads as well as sends, so a read would also use up a queued reply. Tests
  // that queue failures start with an empty thread, which sends no read, and so the first reply
  // goes to the first send. Once the queue is empty the answer is "state".
  fake.handle('/api/vantor/actions', (call) => {
    const next = replies.shift() ?? 'state';
    if (next !== 'state') return next;
    // Works on a copy, so the store's own document changes only when it takes in the reply.
    const document = structuredClone(store.state);
    markReads(document, JSON.parse(call.body ?? '{}') as JsonMap);
    return { body: { state: { ...document, version: Number(store.state.version) + 1 } } };
  });
  const keyboard = new FakeKeyboardInset();
  const app = mountApp(() => <InstrumentConversation store={store} reportId="MIR-1" keyboard={keyboard} />);
  const composer = screen.getByRole('textbox', { name: 'Message Instrument Team' });
  // Counts message actions alone; read actions reach the same endpoint and would upset the totals.
  return { fake, store, app, composer, keyboard, sends: () => actionCalls(fake, 'missing.message') };
}

const sendButton = () => screen.getByRole('button', { name: 'Send message' });

describe('messageMetaLine', () => {
  // Each row gives a name, a message and the expected line. 15:30 UTC is expected as 11:30 AM,
  // four hours behind. The author's own id in readBy does not count as a reader, so ['R1'] from R1
  // is still Delivered, while adding IT-4 makes it Read. An unreadable date gives one dash for the
  // day and one for the time, and the receipt still follows.
  it.each<[string, JsonMap, string]>([
    [
      'an instrument-team message has no receipt',
      { side: 'instrument', createdAt: '2024-05-01T15:30:00Z' },
      '05/01/24 11:30 AM',
    ],
    [
      'read only by its author',
      { side: 'sales', authorId: 'R1', readBy: ['R1'], createdAt: '2024-05-01T15:30:00Z' },
      '05/01/24 11:30 AM · Delivered',
    ],
    [
      'without readers',
      { side: 'sales', authorId: 'R1', createdAt: '2024-05-01T15:30:00Z' },
      '05/01/24 11:30 AM · Delivered',
    ],
    [
      'read by somebody else',
      { side: 'sales', authorId: 'R1', readBy: ['R1', 'IT-4'], createdAt: '2024-05-01T15:30:00Z' },
      '05/01/24 11:30 AM · Read',
    ],
    [
      'an unreadable date',
      { side: 'sales', authorId: 'R1', readBy: [], createdAt: 'soon' },
      '— — · Delivered',
    ],
  ])('%s', (_name, message, expected) => {
    expect(messageMetaLine(message)).toBe(expected);
  });
});

describe('InstrumentConversation', () => {
  it('shows the case and the thread, sales messages on the right', () => {
    conversationApp([
      {
        id: 'm1',
        side: 'instrument',
        author: 'Instrument Team',
        text: 'Is the sizer with you?',
        readBy: ['R1'],
      },
      {
        id: 'm2',
        side: 'sales',
        author: 'Avery Stone',
        authorId: 'R1',
        text: 'Checking now.',
        readBy: ['R1'],
      },
    ]);
    expect(screen.getByRole('heading', { name: 'CASE-1001' })).toBeVisible();
    expect(screen.getByText('Mercy General')).toBeVisible();
    expect(screen.getByText('Is the sizer with you?')).toBeVisible();
    // The text sits in a paragraph inside the bubble, and the bubble inside its row; the row, two
    // parents up, carries the alignment.
    const mine = screen.getByText('Checking now.').parentElement!.parentElement!;
    expect(mine).toHaveStyle({ justifyContent: 'flex-end' });
  });

  it('sends nothing for a composer of blanks and line breaks', async () => {
    const { composer, sends } = conversationApp([]);
    // Shift+Enter puts a real line break among the blanks, so the composer is not empty, but
    // trimming leaves nothing. The button and the Enter key are both tried because they reach the
    // controller by different handlers.
    await userEvent.type(composer, '   {Shift>}{Enter}{/Shift}  ');
    await userEvent.click(sendButton());
    await userEvent.type(composer, '{Enter}');
    expect(sends()).toEqual([]);
  });

  it('sends the trimmed text once for two quick presses and clears the composer', async () => {
    const { composer, sends } = conversationApp([]);
    await userEvent.type(composer, '  Found it in OR 4  ');
    // Both presses fall in one act, before the first send can finish, so the second has to be
    // stopped by the sending state and not by an emptied composer.
    act(() => {
      fireEvent.click(sendButton());
      fireEvent.click(sendButton());
    });
    await waitFor(() => expect(composer).toHaveValue(''));
    // Comparing the whole list also proves that there was exactly one send; the event id is left
    // out of the comparison.
    expect(sends()).toEqual([
      expect.objectContaining({ payload: { reportId: 'MIR-1', repId: 'R1', message: 'Found it in OR 4' } }),
    ]);
  });

  it('Enter sends and Shift+Enter breaks the line', async () => {
    const { composer, sends } = conversationApp([]);
    await userEvent.type(composer, 'Two{Shift>}{Enter}{/Shift}lines{Enter}');
    await waitFor(() => expect(sends()).toHaveLength(1));
    // The inner break survives because trimming touches only the ends, and the closing Enter adds
    // no second break to the text.
    expect(sends()[0]!.payload.message).toBe('Two\nlines');
  });

  it('keeps the text after a failed send and stores a retry once, under the same event id', async () => {
    // The first send fails, and the two after it are stored.
    const { composer, sends } = conversationApp(
      [],
      [{ status: 503, body: { error: 'Messages are paused.' } }, 'state', 'state'],
    );
    await userEvent.type(composer, 'Found it');
    await userEvent.click(sendButton());
    expect(await screen.findByText('Messages are paused.')).toBeVisible();
    expect(composer).toHaveValue('Found it');
    // The notice is raised before sending is switched off, so the test waits for the button; a
    // click while it is disabled would send nothing.
    await waitFor(() => expect(sendButton()).toBeEnabled());
    await userEvent.click(sendButton());
    await waitFor(() => expect(composer).toHaveValue(''));
    // The same words typed after a success are a new message: the pending id was dropped when the
    // retry went through, so this send must get another one.
    await userEvent.type(composer, 'Found it');
    await userEvent.click(sendButton());
    await waitFor(() => expect(sends()).toHaveLength(3));
    // Calls are in the order they were made: the failure, its retry, then the new message.
    const [failed, retried, again] = sends().map((send) => send.eventId);
    expect(retried).toBe(failed);
    expect(again).not.toBe(retried);
    expect(failed).toMatch(/^\d+-\d+$/);
  });

  it('gives a changed text a new event id after a failure', async () => {
    const { composer, sends } = conversationApp(
      [],
      [{ status: 503, body: { error: 'Messages are paused.' } }],
    );
    await userEvent.type(composer, 'Found it');
    await userEvent.click(sendButton());
    await screen.findByText('Messages are paused.');
    // The composer now trims to "Found it today", which no longer equals the pending "Found it",
    // so the controller makes a new id instead of reusing the failed one.
    await userEvent.type(composer, ' today');
    await userEvent.click(sendButton());
    await waitFor(() => expect(sends()).toHaveLength(2));
    expect(sends()[1]!.eventId).not.toBe(sends()[0]!.eventId);
  });

  it('reads the messages, not the report, and once per version', async () => {
    // An empty readBy means that R1 has not read the message yet, which is what calls for a read.
    const unread = [{ id: 'm1', side: 'instrument', text: 'Hello', readBy: [] }];
    const { fake, store } = conversationApp(unread);
    await afterFrames();
    expect(actionCalls(fake, 'missing.read')).toEqual([
      expect.objectContaining({ payload: { reportId: 'MIR-1', repId: 'R1' } }),
    ]);
    // Wakes the listeners without any new state, so this alone must not lead to a second read.
    act(() => store.notifyListeners());
    await afterFrames();
    expect(actionCalls(fake, 'missing.read')).toHaveLength(1);
  });

  it('sends no read for a thread without messages, even with the report unread', async () => {
    const { fake } = conversationApp([]);
    await afterFrames();
    expect(actionCalls(fake, 'missing.read')).toEqual([]);
  });

  it('reads a thread opened under another page only once it is on top', async () => {
    const fake = new FakeFetch();
    const store = missingStore(fake, { document: threadDocument([{ id: 'm1', side: 'it', readBy: [] }]) });
    answerActions(fake, store, markReads);
    const { navigator } = mountApp();
    // Both pages are pushed in one act, so the thread is already covered when the first frames run
    // and has never been the top page.
    act(() => {
      void navigator.push(() => (
        <InstrumentConversation store={store} reportId="MIR-1" keyboard={new FakeKeyboardInset()} />
      ));
      void navigator.push(() => <p>Cover</p>);
    });
    await afterFrames();
    expect(actionCalls(fake, 'missing.read')).toEqual([]);
    // Taking the cover away puts the thread on top, and the read held back until now goes out.
    act(() => navigator.pop());
    await afterFrames();
    expect(actionCalls(fake, 'missing.read')).toHaveLength(1);
  });

  it('keeps the composer above the on-screen keyboard', () => {
    const { composer, keyboard } = conversationApp([]);
    // The form carries the padding, not the text field itself.
    const row = composer.closest('form')!;
    act(() => keyboard.set(280));
    // The row's own 8 pixels plus the inset: 8 + 280 = 288, and 8 + 0 = 8 once the keyboard
    // closes.
    expect(row.style.paddingBottom).toBe('288px');
    act(() => keyboard.set(0));
    expect(row.style.paddingBottom).toBe('8px');
  });

  it('shows only "Report unavailable" once the report has gone', () => {
    const { store } = conversationApp([]);
    const document = missingDocument();
    document.missingInstruments = [];
    document.version = 7;
    // The screen stays mounted while its report vanishes from the store, so this also covers the
    // switch from the full page to the short one.
    act(() => store._acceptState(document));
    expect(screen.getByText('Report unavailable')).toBeVisible();
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});
