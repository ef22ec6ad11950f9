import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai/react';
import { useEffect, useState } from 'react';
import type { MessageConversation } from '../../models/driver_message';
import { messagesProvider } from '../../providers/messages_notifier';
import { backendApiServiceProvider } from '../../providers/providers';
import { usePageNavigation } from '../../widgets/page_navigation';
import { useStateNotifier } from '../../widgets/use_state_notifier';
import { GroupController, groupCandidates } from './group_controller';
import { MessagesPage } from './messages_page';

/** Creates a group, or renames an existing one and changes its members. */
export function MessageGroupScreen({ conversation }: { conversation?: MessageConversation }) {
  const navigation = usePageNavigation();
  const store = useStore();
  const inbox = store.get(messagesProvider);
  const [controller] = useState(
    () =>
      new GroupController(conversation, inbox, store.get(backendApiServiceProvider), (saved) =>
        navigation.pop(saved),
      ),
  );
  useEffect(() => controller.attach(), [controller]);
  const state = useStateNotifier(controller);
  const inboxState = useStateNotifier(inbox);
  const candidates = groupCandidates(
    inboxState.contacts,
    conversation?.participants ?? [],
    inboxState.currentUserId,
    state.query,
  );
  const count = controller.members().length;
  const isNew = conversation === undefined;

  return (
    <MessagesPage
      title={isNew ? 'New group' : 'Manage group'}
      actions={
        <Button
          disabled={!controller.canSave}
          onClick={() => void controller._save()}
          sx={{ fontWeight: 700 }}
        >
          {isNew ? 'Create' : 'Save'}
        </Button>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, paddingX: 2, paddingTop: 1 }}>
        <TextField
          label="Group name"
          value={state.name}
          disabled={state.saving}
          onChange={(event) => controller.setName(event.target.value)}
          slotProps={{ htmlInput: { maxLength: 80 } }}
        />
        <TextField
          placeholder="Find members"
          size="small"
          onChange={(event) => controller.setQuery(event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Find members' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {`${count} members selected · you are included`}
        </Typography>
        {/* A failed read of the members to choose from says so, over the last ones read. */}
        {(state.error !== '' || inboxState.error !== '') && (
          <Typography role="alert" variant="body2" sx={{ color: 'error.main' }}>
            {state.error !== '' ? state.error : inboxState.error}
          </Typography>
        )}
      </Box>
      {state.saving && <LinearProgress aria-label="Saving group" sx={{ marginTop: 1 }} />}
      <List aria-label="Members" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {candidates.map((person) => {
          const checked = state.selected.includes(person.id);
          return (
            <ListItem key={person.id} disablePadding>
              <Box
                component="label"
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1,
                  width: '100%',
                  paddingX: 2,
                  paddingY: 0.5,
                  cursor: state.saving ? 'default' : 'pointer',
                }}
              >
                <Checkbox
                  edge="start"
                  checked={checked}
                  disabled={state.saving}
                  onChange={() => controller.toggle(person.id)}
                />
                <ListItemText primary={person.displayName} secondary={person.username} />
              </Box>
            </ListItem>
          );
        })}
      </List>
    </MessagesPage>
  );
}
