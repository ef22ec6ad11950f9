import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { Activity, memo, useCallback, useMemo, useState, type CSSProperties } from 'react';
import { text, type JsonMap } from '../../../shared/utils/json';
import { useNestedScroller, useVirtualList, VirtualRows } from '../../../shared/widgets/virtual_rows';
import { caseDos, communicationSurgeon } from '../../core/case_summary';
import type { VantorStore } from '../../core/vantor_store';
import { useNavigator } from '../../navigator';
import { _CaseContextText } from '../../ui/case_metadata';
import { EmptyView, panelStyle, VantorSelector, type Segment } from '../../ui/design';
import { PageScaffold, PullToRefresh } from '../../ui/page_scaffold';
import { useStore } from '../../use_store';
import {
  communicationAccount,
  communicationCaseNumber,
  communicationCount,
  communicationNew,
  teamAccountGroups,
} from './case_communications';
import { CaseUpdateDetailScreen, newHighlight } from './case_update_detail';
import { HintTooltip } from '../../../shared/widgets/hint_tooltip';

function CentredTitle({ children }: { children: string }) {
  return (
    <Box sx={{ fontWeight: 700, textAlign: 'center', overflow: 'hidden', textOverflow: 'ellipsis' }}>
      {children}
    </Box>
  );
}

function NotificationsButton({ count, onClick }: { count?: number; onClick: () => void }) {
  return (
    <HintTooltip title="Notifications">
      <IconButton aria-label="Notifications" onClick={onClick}>
        <Badge badgeContent={count} color="error" invisible={count === undefined || count <= 0}>
          <NotificationsNone />
        </Badge>
      </IconButton>
    </HintTooltip>
  );
}

const columnFlex = [3, 4, 2, 4];

function CommunicationColumns({ cells, boldFirst }: { cells: readonly string[]; boldFirst: boolean }) {
  return (
    <div style={{ display: 'flex', gap: 8, fontSize: 12 }}>
      {cells.map((cell, index) => (
        <div key={index} style={{ flex: columnFlex[index], minWidth: 0 }}>
          <_CaseContextText
            content={cell}
            align={index === 3 ? 'right' : 'left'}
            bold={boldFirst && index === 0}
          />
        </div>
      ))}
    </div>
  );
}

/** One communication; a notification that leaves its row untouched leaves it as drawn. */
const CommunicationCard = memo(function CommunicationCard({
  store,
  communication,
  fresh,
}: {
  store: VantorStore;
  communication: JsonMap;
  fresh: boolean;
}) {
  const navigator = useNavigator();
  const theme = useTheme();
  const id = text(communication.id);
  // Plain elements with inline styles: cards come and go on every scrolled frame of a long list.
  return (
    <div style={{ paddingBottom: 10 }}>
      <button
        type="button"
        aria-label={`Case ${communicationCaseNumber(communication)}${fresh ? ', new' : ''}`}
        onClick={() =>
          void navigator.push(() => <CaseUpdateDetailScreen store={store} communicationId={id} />)
        }
        style={{
          display: 'block',
          width: '100%',
          textAlign: 'left',
          ...panelStyle(theme, fresh ? newHighlight(theme) : theme.palette.background.paper),
          padding: 13,
          font: 'inherit',
          cursor: 'pointer',
        }}
      >
        <CommunicationColumns
          boldFirst
          cells={[
            communicationCaseNumber(communication),
            communicationSurgeon(communication),
            caseDos(communication.surgeryDate, { includeYear: false }),
            communication.procedure === undefined || communication.procedure === null
              ? '—'
              : text(communication.procedure),
          ]}
        />
        <span
          style={{
            ...(theme.typography.body1 as CSSProperties),
            display: 'block',
            marginTop: 7,
            fontSize: 13,
            fontWeight: 600,
          }}
        >
          {communicationAccount(store, communication)}
        </span>
      </button>
    </div>
  );
});

// Left as drawn while the list below it scrolls.
const ListHeader = memo(function ListHeader() {
  return (
    <Box sx={(t) => ({ padding: '0 13px 8px', color: t.palette.text.secondary })}>
      <CommunicationColumns cells={['Case', 'Surgeon', 'DOS', 'Procedure']} boldFirst={false} />
    </Box>
  );
});

function CommunicationList({
  store,
  communications,
}: {
  store: VantorStore;
  communications: readonly JsonMap[];
}) {
  const { list, scroller, offset } = useNestedScroller();
  const virtualizer = useVirtualList({
    count: communications.length,
    getScrollElement: () => scroller,
    // A card and its gap at the default text size, in the whole pixels rows are measured in.
    estimateSize: () => 83,
    getItemKey: (index) => `${text(communications[index]!.id)}:${index}`,
    overscan: 6,
    scrollMargin: offset,
  });
  return (
    <Box>
      <ListHeader />
      <div ref={list}>
        <VirtualRows
          virtualizer={virtualizer}
          offset={offset}
          listLabel="Case updates"
          renderRow={(index) => {
            const communication = communications[index]!;
            return (
              <CommunicationCard
                store={store}
                communication={communication}
                fresh={communicationNew(store, communication)}
              />
            );
          }}
        />
      </div>
    </Box>
  );
}

/**
 * What the lists are worked out from: a notification that leaves all of these alone leaves the
 * lists, their rows and so their drawn cards as they were.
 */
function documentKey(store: VantorStore): unknown[] {
  return [store.state, store.user, store.access, store.employeeTest, store.profileId, store.accountId];
}

/** The last value worked out, kept while its key's parts stay the same objects. */
class KeyedCache<T> {
  private key: readonly unknown[] | undefined;
  private value: T | undefined;

  get(key: readonly unknown[], compute: () => T): T {
    const previous = this.key;
    if (previous === undefined || key.some((part, index) => !Object.is(part, previous[index]))) {
      this.value = compute();
      this.key = key;
    }
    return this.value as T;
  }
}

function useDocumentMemo<T>(store: VantorStore, extra: unknown, compute: () => T): T {
  const [cache] = useState(() => new KeyedCache<T>());
  return cache.get([...documentKey(store), extra], compute);
}

type AccountGroup = ReturnType<typeof teamAccountGroups>[number];

// The chevron icon's path, drawn as a plain icon: a team's account cards are drawn all at once.
const chevronPath = 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z';

/** One account of the team view; drawn again only when its group changes. */
const TeamGroupCard = memo(function TeamGroupCard({
  store,
  group,
  onNotifications,
}: {
  store: VantorStore;
  group: AccountGroup;
  onNotifications: () => void;
}) {
  const navigator = useNavigator();
  const theme = useTheme();
  return (
    <div style={{ paddingBottom: 10 }}>
      <button
        type="button"
        onClick={() =>
          void navigator.push(() => (
            <TeamAccountUpdates
              store={store}
              accountId={group.accountId}
              accountName={group.accountName}
              onNotifications={onNotifications}
            />
          ))
        }
        style={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          textAlign: 'left',
          ...panelStyle(theme),
          padding: '12px 16px',
          gap: 8,
          font: 'inherit',
          cursor: 'pointer',
        }}
      >
        <span style={{ flex: 1, minWidth: 0 }}>
          <span style={{ ...(theme.typography.body1 as CSSProperties), display: 'block', fontWeight: 700 }}>
            {group.accountName || '—'}
          </span>
          <span
            style={{
              ...(theme.typography.body2 as CSSProperties),
              display: 'block',
              color: theme.palette.text.secondary,
            }}
          >
            {communicationCount(group.rows.length)}
          </span>
        </span>
        <svg
          aria-hidden
          viewBox="0 0 24 24"
          style={{ width: 24, height: 24, flexShrink: 0, fill: 'currentColor' }}
        >
          <path d={chevronPath} />
        </svg>
      </button>
    </div>
  );
});

export interface TeamAccountUpdatesProps {
  store: VantorStore;
  accountId: string;
  accountName: string;
  onNotifications: () => void;
}

function TeamAccountUpdates({ store, accountId, accountName, onNotifications }: TeamAccountUpdatesProps) {
  useStore(store);
  const rows = useDocumentMemo(store, accountId, () =>
    store.teamCaseUpdates.filter((row) => text(row.accountId) === accountId),
  );
  return (
    <PageScaffold
      title={<CentredTitle>{accountName}</CentredTitle>}
      titleSize={17}
      actions={<NotificationsButton onClick={onNotifications} />}
    >
      <Box sx={{ padding: '20px' }}>
        <CommunicationList store={store} communications={rows} />
      </Box>
    </PageScaffold>
  );
}

export const _CommunicationColumns = CommunicationColumns;
export const _CommunicationList = CommunicationList;
export const _TeamAccountUpdates = TeamAccountUpdates;

type Mode = 'mine' | 'team';
// Left as drawn while the mode stays.
const ModeSelector = memo(VantorSelector<Mode>);
const modeSegments: readonly Segment<Mode>[] = [
  { value: 'mine', label: 'My Account' },
  { value: 'team', label: 'Team Updates' },
];

export interface CaseUpdatesScreenProps {
  store: VantorStore;
  onNotifications: () => void;
}

// The same elements at every draw, so a change of mode or a notification leaves them as drawn.
const heading = (
  <>
    <Typography variant="h5" component="h2">
      Case Updates
    </Typography>
    <Typography variant="body2" sx={{ marginTop: '5px', color: 'text.secondary' }}>
      Substitutions and adjustments
    </Typography>
  </>
);

interface TeamGroups {
  rows: JsonMap[];
  groups: AccountGroup[];
}

/** The two views' lists, each worked out once per document. */
class CaseUpdateViews {
  private readonly mineCache = new KeyedCache<JsonMap[]>();
  private readonly teamCache = new KeyedCache<TeamGroups>();

  constructor(private readonly store: VantorStore) {}

  mine(): JsonMap[] {
    return this.mineCache.get(documentKey(this.store), () => this.store.caseUpdates);
  }

  team(): TeamGroups {
    return this.teamCache.get(documentKey(this.store), () => {
      const rows = this.store.teamCaseUpdates;
      return { rows, groups: teamAccountGroups(this.store, rows) };
    });
  }
}

/** Below the page's bar: the mode, and the account's list or the team's accounts. */
const CaseUpdatesBody = memo(function CaseUpdatesBody({ store, onNotifications }: CaseUpdatesScreenProps) {
  useStore(store);
  const [mode, setMode] = useState<Mode>('mine');
  const selectedModes = useMemo(() => new Set([mode]), [mode]);
  const changeMode = useCallback((selected: Set<Mode>) => setMode([...selected][0] ?? 'mine'), []);
  const [views] = useState(() => new CaseUpdateViews(store));
  // Both views stay drawn, the one not chosen hidden: the other is drawn while the page is idle, so
  // a tap on the mode only shows it.
  return (
    <Box sx={{ padding: '20px' }}>
      {heading}
      <Box sx={{ margin: '18px 0' }}>
        <ModeSelector segments={modeSegments} selected={selectedModes} onChanged={changeMode} />
      </Box>
      <Activity mode={mode === 'mine' ? 'visible' : 'hidden'}>
        <AccountView store={store} rows={views.mine()} />
      </Activity>
      <Activity mode={mode === 'team' ? 'visible' : 'hidden'}>
        <TeamView store={store} views={views} onNotifications={onNotifications} />
      </Activity>
    </Box>
  );
});

const noUpdates = <EmptyView title="No Case Updates" message="Planning messages appear here." />;

// Drawn again only when its rows change, so a notification that leaves them alone leaves the list.
const AccountView = memo(function AccountView({ store, rows }: { store: VantorStore; rows: JsonMap[] }) {
  return rows.length === 0 ? noUpdates : <CommunicationList store={store} communications={rows} />;
});

// Works its groups out as it draws, so while hidden it does so when the page is idle.

function TeamView({
  store,
  views,
  onNotifications,
}: {
  store: VantorStore;
  views: CaseUpdateViews;
  onNotifications: () => void;
}) {
  const { rows, groups } = views.team();
  if (rows.length === 0) return noUpdates;
  return groups.map((group) => (
    <TeamGroupCard key={group.accountId} store={store} group={group} onNotifications={onNotifications} />
  ));
}

/** The case communications of the selected account, or of the team's other accounts grouped by account. */
export function CaseUpdatesScreen({ store, onNotifications }: CaseUpdatesScreenProps) {
  useStore(store);
  return (
    <PageScaffold
      title={<CentredTitle>{text(store.account.name)}</CentredTitle>}
      titleSize={17}
      fillHeight
      actions={<NotificationsButton count={store.alerts.length} onClick={onNotifications} />}
    >
      <PullToRefresh onRefresh={() => store.refresh()}>
        <CaseUpdatesBody store={store} onNotifications={onNotifications} />
      </PullToRefresh>
    </PageScaffold>
  );
}
