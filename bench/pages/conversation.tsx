/*
 * Draws the message conversation screen over an in-memory backend, with fakes standing in for the
 * device's picker, codec, clipboard and keyboard. The address chooses between a plain thread of
 * 2,000 messages and a longer, more varied one for scrolling. The generated history goes out with
 * the first read, and later reads return no messages, so what is measured afterwards is the
 * screen's own work on a full thread.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Provider } from 'jotai/react';
import { createRoot } from 'react-dom/client';
import { MemoryClipboard } from '../../src/platform/clipboard';
import { FakeImagePicker } from '../../src/platform/fake_image_picker';
import { FakeImageCodec } from '../../src/platform/image_codec';
import { FakeKeyboardInset } from '../../src/platform/keyboard_inset';
import { ManualLifecycleSource } from '../../src/platform/lifecycle';
import { MessagesNotifier, messagesProvider } from '../../src/shared/providers/messages_notifier';
import {
  backendApiServiceProvider,
  createProviderScope,
  overrideProvider,
} from '../../src/shared/providers/providers';
import { MessageConversationScreen } from '../../src/shared/screens/messages/conversation_screen';
import { MessagesPlatformContext } from '../../src/shared/screens/messages/messages_platform';
import { BackendApiService } from '../../src/shared/services/backend_api_service';
import type { JsonMap } from '../../src/shared/utils/json';
import { PageNavigationContext, type PageNavigation } from '../../src/shared/widgets/page_navigation';
import { vantorTheme } from '../../src/app/ui/theme';
import { benchRows } from '../list_size';

// `?long`: a thread of `benchRows` messages, some of them long and some with a photo, to scroll.
const long = new URLSearchParams(location.search).has('long');
/**
 * Both the history and the read receipt are derived from this count, so they stay in step.
 */
const held = long ? benchRows : 2_000;
/**
 * The thread is dated relative to the page load, so its newest message is one second old whenever
 * the bench runs.
 */
const now = Date.now();
/**
 * Long texts fall on indexes 3, 8, 13 and so on, photos on 0, 25, 50. A multiple of 25 never
 * leaves remainder 3 when divided by 5, so no message has both.
 */
const photoEvery = 25;
/**
 * Messages run from oldest to newest, one second apart, with ids from 1 up to the held count.
 */
const history: JsonMap[] = Array.from({ length: held }, (_, index) => ({
  id: index + 1,
  senderId: index % 2 === 0 ? 'u1' : 'u2',
  senderName: index % 2 === 0 ? 'Avery Lind' : 'Morgan Tate',
  body:
    long && index % 5 === 3
      ? `Message ${index + 1}: the tray for case ${40_000 + index} is ready, with the revision instruments and the extra inserts for the afternoon case at Mercy General.`
      : `Message ${index + 1}: the tray for case ${40_000 + index} is ready.`,
  createdAt: new Date(now - (held - index) * 1_000).toISOString(),
  attachments:
    long && index % photoEvery === 0
      ? [{ id: `p${index}`.padEnd(32, '0'), url: `/api/messages/attachments/p${index}` }]
      : [],
}));

// A 2 x 2 PNG: each photo is fetched and drawn, as on a phone.
const photo = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGM4UWEDRAwQCgArzgXx0HrtWgAAAABJRU5ErkJggg==',
  ),
  (char) => char.charCodeAt(0),
);

/** The first read brings 2,000 messages; every later poll brings nothing new. */
class BenchConversationApi extends BackendApiService {
  /**
   * Counts reads of any path, because getJson takes no account of what is asked for. Whichever
   * call comes first receives the history.
   */
  private reads = 0;
  override async loadToken() {
    return 'bench';
  }
  override async getJson(): Promise<JsonMap> {
    // Taken before the increment, so that only the call that finds the counter at zero sends the
    // history.
    const first = this.reads === 0;
    this.reads += 1;
    // The receipt stops one short of the newest id: with 2,000 messages the other user has read
    // through 1,999, which leaves the last one unread. No older page is offered, so the thread is
    // complete after the first read.
    return {
      messages: first ? history : [],
      currentUserId: 'u1',
      readOnly: false,
      conversation: { id: 'c', otherUser: { id: 'u2', displayName: 'Morgan Tate' } },
      readReceipts: [{ userId: 'u2', throughMessageId: held - 1 }],
      typing: [],
      hasMoreOlder: false,
    };
  }
  /**
   * Photos share the same bytes whichever attachment is asked for.
   */
  override async getMessageImage(): Promise<Uint8Array> {
    return photo;
  }
  override async messagePost(): Promise<JsonMap> {
    return { ok: true };
  }
}

const backend = new BenchConversationApi();
/**
 * The notifier is built by hand with the same backend instance that the scope provides. A second
 * instance would have its own read counter and would send the history again.
 */
const scope = createProviderScope([
  overrideProvider(backendApiServiceProvider, backend),
  overrideProvider(messagesProvider, new MessagesNotifier(backend, 'u1:115:false')),
]);
const lifecycle = new ManualLifecycleSource();
lifecycle.set('resumed');
const platform = {
  lifecycle,
  // Used as a hook by the screen, so it must stay callable on each render; here the page counts as
  // current throughout.
  usePageIsCurrent: () => true,
  imagePicker: new FakeImagePicker(),
  codec: new FakeImageCodec(),
  clipboard: new MemoryClipboard(),
  keyboard: new FakeKeyboardInset(),
};
/**
 * Pushes, sheets and dialogs resolve at once with no result, as if dismissed, so the conversation
 * stays the only page.
 */
const navigation: PageNavigation = {
  push: () => Promise.resolve(undefined),
  showSheet: () => Promise.resolve(undefined),
  showDialog: () => Promise.resolve(undefined),
  pop: () => {},
};

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={vantorTheme()}>
    <CssBaseline />
    <Provider store={scope}>
      <MessagesPlatformContext value={platform}>
        <PageNavigationContext value={navigation}>
          <MessageConversationScreen conversationId={'c'.repeat(32)} title="Morgan Tate" />
        </PageNavigationContext>
      </MessagesPlatformContext>
    </Provider>
  </ThemeProvider>,
);
