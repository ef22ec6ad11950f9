import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Provider as ProviderScope, useStore } from 'jotai/react';
import { useEffect, useRef, useState } from 'react';
import { MessagesNotifier, messagesProvider } from '../../shared/providers/messages_notifier';
import {
  authSessionProvider,
  backendApiServiceProvider,
  createProviderScope,
  overrideProvider,
} from '../../shared/providers/providers';
import { readConversationAhead } from '../../shared/screens/messages/conversation_controller';
import { MessagesScreen } from '../../shared/screens/messages/messages_screen';
import { text } from '../../shared/utils/json';
import type { VantorApi } from '../core/vantor_api';
import { PageScaffold } from '../ui/page_scaffold';
import type { InboxOpening } from './inbox_opening';
import { VantorMessagesBridge } from './messages_bridge';

function keyPart(value: unknown): string {
  return value === undefined || value === null ? 'null' : text(value);
}

/** The inbox's scope key for the api's user; a user without an id gives one that never reads. */
export function messagesKey(api: VantorApi): string {
  return `${keyPart(api.user.id)}:${keyPart(api.user.homeSiteId)}:false`;
}

function SessionInbox({ api, opening }: { api: VantorApi; opening: InboxOpening }) {
  const root = useStore();
  const [scope] = useState(() =>
    opening.take(() => {
      const bridge = new VantorMessagesBridge(api);
      const inbox = new MessagesNotifier(bridge, messagesKey(api));
      // The read goes out as the page starts to draw; the inbox takes it once shown.
      inbox.readAhead(bridge.knownHomeSiteId());
      return createProviderScope([
        overrideProvider(backendApiServiceProvider, bridge),
        overrideProvider(messagesProvider, inbox),
        // Carried over, or the package's own session would start up here, push bridge and all.
        overrideProvider(authSessionProvider, root.get(authSessionProvider)),
      ]);
    }),
  );
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A turn later, so that a remount of the same screen keeps its inbox.
      queueMicrotask(() => {
        if (mounted.current) return;
        scope.get(messagesProvider).dispose();
        opening.drop(scope);
      });
    };
  }, [opening, scope]);
  // A conversation's page is drawn by the app's navigator, over the root scope: its reads go
  // through the root's client.
  const [readAhead] = useState(
    () => (conversationId: string) =>
      readConversationAhead(root.get(backendApiServiceProvider), conversationId),
  );
  return (
    <ProviderScope store={scope}>
      <MessagesScreen readConversationAhead={readAhead} />
    </ProviderScope>
  );
}

/** The inbox on the session's own client; an employee test sees none of the user's conversations. */
export function VantorMessagesScreen({ api, opening }: { api: VantorApi; opening: InboxOpening }) {
  if (!api.employeeTest) return <SessionInbox api={api} opening={opening} />;
  return (
    <PageScaffold title="Messages" fillHeight>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 3 }}>
        <Typography sx={{ textAlign: 'center', color: 'text.secondary' }}>
          Employee test inbox. Private conversations are hidden.
        </Typography>
      </Box>
    </PageScaffold>
  );
}
