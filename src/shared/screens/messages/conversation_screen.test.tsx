// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryClipboard } from '../../../platform/clipboard';
import { FakeImagePicker } from '../../../platform/fake_image_picker';
import { FakeImageCodec } from '../../../platform/image_codec';
import { FakeKeyboardInset } from '../../../platform/keyboard_inset';
import { ManualLifecycleSource } from '../../../platform/lifecycle';
import { DriverMessage } from '../../models/driver_message';
import { MessagesNotifier, messagesProvider } from '../../providers/messages_notifier';
import { backendApiServiceProvider, createProviderScope, overrideProvider } from '../../providers/providers';
import { BackendApiException, BackendApiService } from '../../services/backend_api_service';
import type { JsonMap } from '../../utils/json';
import { fixLayoutSizes } from '../../widgets/test_support/jsdom_layout';
import { TestNavigator, useTestPageIsCurrent } from '../test_support/test_navigator';
import { MessageConversationScreen, statusLine } from './conversation_screen';
import { MessagesPlatformContext } from './messages_platform';

// Unmounts what a test drew before the next one starts; the queries look over the whole document
// and would otherwise find two screens at once.
afterEach(cleanup);
// The log draws only the messages in its box: a phone-sized box of 64-pixel rows.
fixLayoutSizes({ clientHeight: 800, clientWidth: 400, offsetHeight: 64 });

// An hour ago: the screen drops messages older than the 7 days a conversation keeps.
const createdAt = new Date(Date.now() - 3_600_000).toISOString();
/**
 * The sender name is empty by default, so a group row has to find its name elsewhere unless a test
 * sets one.
 */
const message = (id: number, senderId: string, body = `Message ${id}`): JsonMap => ({
  id,
  senderId,
  senderName: '',
  body,
  createdAt,
});

/**
 * Answers every read with one fixed reply, or throws it when it is an error, and records the paths
 * of posts and photo reads for the tests to check.
 */
class OneReply extends BackendApiService {
  readonly posts: string[] = [];
  constructor(private readonly reply: JsonMap | Error) {
    super();
  }
  override async getJson(): Promise<JsonMap> {
    if (this.reply instanceof Error) throw this.reply;
    return this.reply;
  }
  override async messagePost(path: string): Promise<JsonMap> {
    this.posts.push(path);
    return {};
  }
  /**
   * Paths of the photos asked for, in order. The photo test compares the whole list, so a photo
   * read twice would fail it.
   */
  readonly photoReads: string[] = [];
  override getMessageImage(path: string): Promise<Uint8Array> {
    this.photoReads.push(path);
    // A promise that does not settle keeps the photo loading, so no image bytes have to be decoded
    // here.
    return new Promise(() => {});
  }
}

/**
 * Draws the screen for user u1 over one backend shared by the provider and the inbox notifier, and
 * returns that backend so a test can read its records. The title "Morgan Tate" stands until a
 * reply brings another.
 */
function renderScreen(reply: JsonMap | Error) {
  const backend = new OneReply(reply);
  const scope = createProviderScope([
    overrideProvider(backendApiServiceProvider, backend),
    overrideProvider(messagesProvider, new MessagesNotifier(backend, 'u1:115:false')),
  ]);
  const lifecycle = new ManualLifecycleSource();
  const platform = {
    lifecycle,
    usePageIsCurrent: useTestPageIsCurrent,
    imagePicker: new FakeImagePicker(),
    codec: new FakeImageCodec(),
    clipboard: new MemoryClipboard(),
    keyboard: new FakeKeyboardInset(),
  };
  render(
    <Provider store={scope}>
      <MessagesPlatformContext value={platform}>
        <TestNavigator
          home={<MessageConversationScreen conversationId={'c'.repeat(32)} title="Morgan Tate" />}
        />
      </MessagesPlatformContext>
    </Provider>,
  );
  return backend;
}

describe('statusLine', () => {
  // Message 5 is the one whose status is asked for. A receipt covers it when its throughMessageId
  // is 5 or more: 5 and 7 both count, which gives "Read by 2", while the 4 in the unread case
  // leaves it "Delivered".
  const mine = DriverMessage.fromMap(message(5, 'u1'));
  const receipts = [
    { userId: 'u2', throughMessageId: 5 },
    { userId: 'u3', throughMessageId: 7 },
  ];
  // The first case is given the same covering receipts as the read ones, yet its pattern ends
  // right after AM or PM: another's message shows its time and nothing about reading.
  it.each<[string, boolean, boolean, JsonMap[], RegExp]>([
    ['another user message', false, false, receipts, /^\d\d\/\d\d \d{1,2}:\d\d [AP]M$/],
    ['own, unread', true, false, [{ userId: 'u2', throughMessageId: 4 }], / · Delivered$/],
    ['own, read in a direct conversation', true, false, receipts, / · Read$/],
    ['own, read by two in a group', true, true, receipts, / · Read by 2$/],
  ])('%s', (_name, isMine, group, held, line) => {
    expect(
      statusLine(isMine ? mine : DriverMessage.fromMap(message(5, 'u2')), isMine, group, held, 'u1').line,
    ).toMatch(line);
  });
});

describe('MessageConversationScreen', () => {
  // Lists u2 alone, so any other sender has to get a name from the message or from the last
  // fallback.
  const traumaGroup = {
    id: 'c',
    kind: 'group',
    title: 'Trauma',
    participants: [{ id: 'u2', displayName: 'Morgan Tate' }],
  };

  it('shows group senders by participant name, then the message name, then "Member"', async () => {
    renderScreen({
      currentUserId: 'u1',
      conversation: traumaGroup,
      messages: [message(1, 'u2'), { ...message(2, 'u3'), senderName: 'Jordan Okafor' }, message(3, 'u4')],
    });
    // Waiting for this heading also shows that the reply's title has replaced "Morgan Tate". While
    // both were on the page, looking up that name by its text below would find two elements and
    // throw.
    expect(await screen.findByRole('heading', { name: 'Trauma' })).toBeInTheDocument();
    for (const name of ['Morgan Tate', 'Jordan Okafor', 'Member'])
      expect(screen.getByText(name)).toBeInTheDocument();
  });

  it("names who read an own message when its status is pointed at, and hints nothing on another's", async () => {
    renderScreen({
      currentUserId: 'u1',
      conversation: traumaGroup,
      readReceipts: [{ userId: 'u2', throughMessageId: 2 }],
      messages: [message(1, 'u2'), message(2, 'u1')],
    });
    // The pattern has no end mark, so it matches a bare time as well as one followed by a read
    // status. Matches come in document order, oldest first: message 1 from u2, then the user's own
    // message 2.
    const [theirs, mine] = await screen.findAllByText(/^\d\d\/\d\d \d{1,2}:\d\d [AP]M/);
    expect(mine).toHaveTextContent(/ · Read by 1$/);
    fireEvent.mouseOver(theirs!);
    fireEvent.mouseOver(mine!);
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Morgan Tate');
    fireEvent.mouseOut(mine!);
    await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
    // Pointed at a second time on its own, after the first tooltip has closed, so a tooltip seen
    // now could come from this row alone.
    fireEvent.mouseOver(theirs!);
    // A missing tooltip has to be given time to appear: checked at once, the next line would pass
    // even if one were about to open.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('replaces the composer in a read-only conversation, and a long press offers nothing', async () => {
    const backend = renderScreen({ currentUserId: 'u1', readOnly: true, messages: [message(1, 'u2')] });
    expect(
      await screen.findByText('Read-only preview · sends and read receipts are disabled.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'Message' })).toBeNull();
    // The context menu event stands in for a long press; it is dispatched on the text and bubbles
    // up to the message's bubble.
    fireEvent.contextMenu(screen.getByText('Message 1'));
    expect(screen.queryByText('Delete Message')).toBeNull();
    expect(backend.posts).toEqual([]);
  });

  it('says when the conversation is gone and turns the composer off', async () => {
    // The read itself throws the 404. The conversation is not read-only, so the composer is still
    // drawn, but with its buttons off.
    renderScreen(new BackendApiException('Conversation not found', 404));
    expect(await screen.findByText('This conversation is no longer available.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Send message' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Add photo' })).toBeDisabled();
  });

  it('shows the empty text when no message is held', async () => {
    renderScreen({ currentUserId: 'u1', messages: [] });
    expect(await screen.findByText('No messages from the last 7 days.')).toBeInTheDocument();
    expect(screen.getByText('Send a message to continue the conversation.')).toBeInTheDocument();
  });

  it('asks for the photos of the first messages drawn only once those are painted', async () => {
    // Frame callbacks are kept here instead of run, which lets the test decide when a frame
    // happens. The mock returns the new length as the handle, so the first handle is 1, not 0.
    const frames: FrameRequestCallback[] = [];
    const spy = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    try {
      // The conversation part must match the id that renderScreen passes, 32 times "c"; the photo
      // id is repeated the same way, so "a" ends the path with 32 of them.
      const photoPath = (id: string) =>
        `/api/messages/conversations/${'c'.repeat(32)}/attachments/${id.repeat(32)}`;
      const withPhoto = (id: number, photo: string) => ({
        ...message(id, 'u2', ''),
        attachments: [{ id: photo, url: photoPath(photo) }],
      });
      const backend = renderScreen({ currentUserId: 'u1', messages: [message(1, 'u2'), withPhoto(2, 'a')] });
      expect(await screen.findByText('Message 1')).toBeInTheDocument();
      expect(screen.getByLabelText('Loading photo')).toBeInTheDocument();
      // Gives a read that does not wait for the frame 20 milliseconds to show itself before the
      // list is checked to be empty.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(backend.photoReads).toEqual([]);
      // The frame that shows the messages is painted.
      for (const callback of frames.splice(0)) callback(performance.now());
      // Waited for, since the release need not happen inside the frame callback itself.
      await waitFor(() => expect(backend.photoReads).toEqual([photoPath('a')]));
    } finally {
      // Runs even when an expectation fails; otherwise the tests after this one would wait for
      // frames that nobody runs.
      spy.mockRestore();
    }
  });

  // The message is from u2 while the user is u1, so deletion is offered on another person's
  // message too.
  it('offers Copy and Delete Message on a long press of a message with text', async () => {
    renderScreen({ currentUserId: 'u1', messages: [message(1, 'u2')] });
    fireEvent.contextMenu(await screen.findByText('Message 1'));
    expect(await screen.findByText('Copy')).toBeInTheDocument();
    expect(screen.getByText('Delete Message')).toBeInTheDocument();
  });

  // Each case holds a label, the gesture that opens the sheet, and one entry expected in it. The
  // last check covers the whole document, so lists on the screen behind the sheet must keep the
  // same rule.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'the photo sources',
      async () => fireEvent.click(await screen.findByRole('button', { name: 'Add photo' })),
      'Photo Library',
    ],
    ["a message's options", async () => fireEvent.contextMenu(await screen.findByText('Message 1')), 'Copy'],
  ])('offers %s as buttons, never as bare entries of a list', async (_sheet, open, entry) => {
    renderScreen({ currentUserId: 'u1', messages: [message(1, 'u2')] });
    await open();
    expect(await screen.findByRole('button', { name: entry })).toBeInTheDocument();
    // Assistive technology counts a list's items; a button directly inside a list breaks that count.
    expect(document.querySelectorAll('ul > :not(li), ol > :not(li)')).toHaveLength(0);
  });
});
