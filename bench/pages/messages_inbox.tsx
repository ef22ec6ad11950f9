/*
 * Mounts the messages screen over a generated inbox, with no backend behind it. The conversations
 * are built once at load, a subclass of the API service hands them to the real notifier, and a
 * provider scope puts that notifier in place for the whole tree. Navigation comes from context and
 * leads nowhere, so the inbox stays the only thing on the page.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Provider } from 'jotai/react';
import { createRoot } from 'react-dom/client';
import { MessagesNotifier, messagesProvider } from '../../src/shared/providers/messages_notifier';
import { createProviderScope, overrideProvider } from '../../src/shared/providers/providers';
import { MessagesScreen } from '../../src/shared/screens/messages/messages_screen';
import { BackendApiService } from '../../src/shared/services/backend_api_service';
import type { JsonMap } from '../../src/shared/utils/json';
import { PageNavigationContext, type PageNavigation } from '../../src/shared/widgets/page_navigation';
import { vantorTheme } from '../../src/app/ui/theme';
import { benchRows } from '../list_size';

/**
 * Read once, so that the rows all count back from the same instant: row 0 is stamped now, row 90
 * an hour and a half earlier, and the list arrives newest first.
 */
const now = Date.now();

/** An inbox of `benchRows` conversations: some pinned, some unread, groups and photos among them. */
const conversations: JsonMap[] = Array.from({ length: benchRows }, (_, i) => ({
  id: i.toString(16).padStart(32, '0'),
  kind: i % 9 === 0 ? 'group' : 'direct',
  title: i % 9 === 0 ? `Trauma Team ${i}` : '',
  otherUser: { id: `u${i}`, displayName: `Person ${i}`, username: `person${i}` },
  unreadCount: i % 4,
  isPinned: i % 500 === 0,
  updatedAt: new Date(now - i * 60_000).toISOString(),
  lastMessage: {
    id: i * 10,
    senderId: `u${i}`,
    senderName: `Person ${i}`,
    body: i % 5 === 0 ? '' : 'Can you cover the 7:30 at Mass General tomorrow?',
    createdAt: new Date(now - i * 60_000).toISOString(),
  },
}));

class BenchInboxApi extends BackendApiService {
  override async loadToken() {
    return 'bench';
  }
  override async homeSiteId() {
    return 115;
  }
  /**
   * Takes no notice of the path asked for: any read through getJson gets the whole inbox, and the
   * same array rather than a copy.
   */
  override async getJson(): Promise<JsonMap> {
    return { currentUserId: 'me', canInitiate: true, conversations, contacts: [] };
  }
}

/**
 * The first two parts of the key match the currentUserId and the site that the API above answers
 * with.
 */
const scope = createProviderScope([
  overrideProvider(messagesProvider, new MessagesNotifier(new BenchInboxApi(), 'me:115:false')),
]);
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
      <PageNavigationContext value={navigation}>
        <MessagesScreen />
      </PageNavigationContext>
    </Provider>
  </ThemeProvider>,
);
