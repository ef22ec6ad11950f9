/*
 * Draws the form that creates or edits a group: a name field, a member search, a count, an error
 * line and a virtualised list of checkboxes. Edits go to a `GroupController` kept for the life of
 * the mounted screen, and its state comes back through `useStateNotifier`. The inbox notifier is a
 * second source of state, giving the contacts, the current user's id and any read error. Both feed
 * `groupCandidates`, whose result `MemberList` draws. On a successful save the controller calls
 * back and the page pops with the saved conversation.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { useStore } from 'jotai/react';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { MessageContact, MessageConversation } from '../../models/driver_message';
import { messagesProvider } from '../../providers/messages_notifier';
import { backendApiServiceProvider } from '../../providers/providers';
import { checkMarkRule } from '../../widgets/check_mark';
import { LoadingBar } from '../../widgets/loading_bar';
import { usePageNavigation } from '../../widgets/page_navigation';
import { SearchField } from '../../widgets/search_field';
import { useStateNotifier } from '../../widgets/use_state_notifier';
import { useVirtualList, VirtualRows, windowRect } from '../../widgets/virtual_rows';
import { GroupController, groupCandidates } from './group_controller';
import { MessagesPage } from './messages_page';

// The members' look, one rule set for the list: a directory of hundreds draws only the rows in view.
const memberListStyle: SxProps<Theme> = (theme) => ({
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  '& .member-row': {
    display: 'flex',
    alignItems: 'center',
    gap: '8px',
    padding: '4px 16px',
    cursor: 'pointer',
  },
  '& .member-row.saving': { cursor: 'default' },
  '& .member-check': { ...checkMarkRule(theme), width: 24, height: 24, margin: '0 9px 0 -3px' },
  '& .member-check:focus-visible': {
    outline: `2px solid ${theme.palette.primary.main}`,
    outlineOffset: '2px',
  },
  '& .member-texts': { flex: 1, minWidth: 0, margin: '6px 0' },
  '& .member-name': { ...theme.typography.body1, display: 'block', color: theme.palette.text.primary },
  '& .member-username': { ...theme.typography.body2, display: 'block', color: theme.palette.text.secondary },
});

// A member with the name and the user name, as drawn at the default text size.
const memberRowHeight = 61;
/**
 * Space above and below the rows. The virtualizer's scroll margin and the offset, end and top
 * margin of `VirtualRows` all use this value; if they differed, rows would be placed or measured
 * away from where they are drawn.
 */
const listPadding = 8;

interface MemberRowProps {
  person: MessageContact;
  checked: boolean;
  saving: boolean;
  /**
   * Must keep the same identity between renders, or the memoised row is drawn again each time.
   */
  onToggle: (id: string) => void;
}

// Memoised: a keystroke in the group's name or a tick draws no other member again.
const MemberRow = memo(function MemberRow({ person, checked, saving, onToggle }: MemberRowProps) {
  // The label wraps the checkbox, so a click anywhere on the row toggles it. While saving, the
  // disabled input blocks changes and the class only restores the plain cursor.
  return (
    <label className={saving ? 'member-row saving' : 'member-row'}>
      <input
        type="checkbox"
        className="member-check"
        checked={checked}
        disabled={saving}
        onChange={() => onToggle(person.id)}
      />
      <span className="member-texts">
        <span className="member-name">{person.displayName}</span>
        <span className="member-username">{person.username}</span>
      </span>
    </label>
  );
});

interface MemberListProps {
  candidates: readonly MessageContact[];
  /**
   * Chosen ids, which may include people the search currently hides; they stay chosen while out of
   * the list.
   */
  selected: readonly string[];
  saving: boolean;
  onToggle: (id: string) => void;
}

/** The people to choose from, drawn only in and near the view. */
function MemberList({ candidates, selected, saving, onToggle }: MemberListProps) {
  // The virtualizer reads this element through a function because it is null until the first
  // render has been committed.
  const scroller = useRef<HTMLDivElement>(null);
  // A set makes each row's lookup cheap, where searching the array would cost a pass over the
  // chosen ids for every row drawn.
  const chosen = useMemo(() => new Set(selected), [selected]);
  // Rows are keyed by user id, not by position, so when a search shortens the list a person keeps
  // their own row and measured size.
  const rowKey = useCallback((index: number) => candidates[index]!.id, [candidates]);
  const virtualizer = useVirtualList<HTMLDivElement>({
    count: candidates.length,
    getScrollElement: () => scroller.current,
    // Gives unmeasured rows a height: 100 candidates start out as 6100 pixels of rows, before the
    // padding.
    estimateSize: () => memberRowHeight,
    getItemKey: rowKey,
    overscan: 4,
    scrollMargin: listPadding,
    initialRect: windowRect(),
  });
  return (
    <Box ref={scroller} sx={memberListStyle}>
      <VirtualRows
        virtualizer={virtualizer}
        listLabel="Members"
        offset={listPadding}
        end={listPadding}
        style={{ marginTop: listPadding }}
        renderRow={(index) => {
          // The index comes from a virtualizer whose count is `candidates.length`, so an entry
          // exists for it.
          const person = candidates[index]!;
          return (
            <MemberRow person={person} checked={chosen.has(person.id)} saving={saving} onToggle={onToggle} />
          );
        }}
      />
    </Box>
  );
}

/** Creates a group, or renames an existing one and changes its members. */
export function MessageGroupScreen({ conversation }: { conversation?: MessageConversation }) {
  const navigation = usePageNavigation();
  const store = useStore();
  // Reading from the store gives the notifier itself without subscribing; the `useStateNotifier`
  // call below is what redraws the screen when the inbox changes.
  const inbox = store.get(messagesProvider);
  // The initialiser runs once per mount, so typed text and ticks survive redraws. A different
  // `conversation` prop on a mounted screen would not reach the controller; editing another group
  // needs a new mount.
  const [controller] = useState(
    () =>
      new GroupController(conversation, inbox, store.get(backendApiServiceProvider), (saved) =>
        navigation.pop(saved),
      ),
  );
  // Whatever `attach` returns is handed to React as the effect's cleanup, which ties the
  // controller's shown state to the mounted screen.
  useEffect(() => controller.attach(), [controller]);
  const state = useStateNotifier(controller);
  const inboxState = useStateNotifier(inbox);
  // Left undefined for a new group. The empty array is made inside the memo, since a fresh one in
  // the dependencies would recompute the candidates on every render.
  const participants = conversation?.participants;
  // The query is already lower case from `setQuery`, as the matching needs. Participants are
  // merged in so that a member missing from the contacts can still be seen and unticked.
  const candidates = useMemo(
    () => groupCandidates(inboxState.contacts, participants ?? [], inboxState.currentUserId, state.query),
    [inboxState.contacts, participants, inboxState.currentUserId, state.query],
  );
  // Created once, so that `MemberRow`'s memo holds when another row or the name changes.
  const [onToggle] = useState(() => (id: string) => controller.toggle(id));
  // Leaves out the current user: with u1, u2 and u3 chosen and u1 signed in, the count is 2. The
  // limit of 49 is checked against this same list when saving.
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
        <SearchField hint="Find members" onChange={(text) => controller.setQuery(text)} />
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
      {state.saving && <LoadingBar label="Saving group" style={{ marginTop: 8 }} />}
      <MemberList
        candidates={candidates}
        selected={state.selected}
        saving={state.saving}
        onToggle={onToggle}
      />
    </MessagesPage>
  );
}
