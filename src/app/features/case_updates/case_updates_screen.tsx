import type { Theme } from '@mui/material/styles';
import type { SystemStyleObject } from '@mui/system';
import { Activity, memo, useCallback, useEffect, useMemo, useState } from 'react';
import { text, type JsonMap } from '../../../shared/utils/json';
import { useNestedList, VirtualRows, windowRect } from '../../../shared/widgets/virtual_rows';
import { caseDos, communicationSurgeon } from '../../core/case_summary';
import type { VantorStore } from '../../core/vantor_store';
import { whenIdle } from '../../lazy_screen';
import { useNavigator } from '../../navigator';
import { CaseContextText } from '../../ui/case_metadata';
import { EmptyView, panelStyle, VantorSelector, type Segment } from '../../ui/design';
import { PageScaffold, PullToRefresh } from '../../ui/page_scaffold';
import { CentredTitle } from '../../ui/centred_title';
import { SheetDiv, themeSheet } from '../../ui/sheet_div';
import { useAccountName, useStoreValue } from '../../use_store';
import {
  communicationAccount,
  communicationCaseNumber,
  communicationCount,
  communicationNew,
  teamAccountGroups,
} from './case_communications';
import { CaseUpdateDetailScreen, newHighlight } from './case_update_detail';
import { BarBadge, BarButton, barIconClass } from '../../../shared/widgets/bar_button';
import { chevronRightPath, notificationsPath, PlainIcon } from '../../../shared/widgets/plain_icon';

function NotificationsButton({ count, onClick }: { count?: number; onClick: () => void }) {
  return (
    <BarButton label="Notifications" onClick={onClick}>
      <BarBadge count={count ?? 0}>
        <PlainIcon path={notificationsPath} className={barIconClass} />
      </BarBadge>
    </BarButton>
  );
}

/** A case line's four cells, each one element that takes its place and look from the page's classes. */
function CommunicationColumns({ cells, boldFirst }: { cells: readonly string[]; boldFirst: boolean }) {
  return (
    <div className={boldFirst ? 'case-columns case-columns-bold' : 'case-columns'}>
      {cells.map((cell, index) => (
        <CaseContextText
          key={index}
          content={cell}
          className={`vantor-case-cell case-cell-${index}${index === 3 ? ' vantor-case-end' : ''}`}
        />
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
  const id = text(communication.id);
  // Plain elements that take their look from the page's classes: cards come and go on every
  // scrolled frame of a long list.
  return (
    <button
      type="button"
      className={fresh ? 'case-card-button case-card-new' : 'case-card-button'}
      aria-label={`Case ${communicationCaseNumber(communication)}${fresh ? ', new' : ''}`}
      onClick={() => void navigator.push(() => <CaseUpdateDetailScreen store={store} communicationId={id} />)}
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
      <span className="case-card-account">{communicationAccount(store, communication)}</span>
    </button>
  );
});

const cardGap = 10;
// A team card's button at the default text size; its gap below comes on top.
const teamCardHeight = 67;

/** The look of the communication and account cards, given once to the page rather than to each card. */
function cardStyles(theme: Theme): SystemStyleObject<Theme> {
  const panel = panelStyle(theme);
  const button = {
    width: '100%',
    textAlign: 'left',
    font: 'inherit',
    cursor: 'pointer',
    ...panel,
  } as const;
  return {
    // The team view while the account's list shows: laid out but neither shown, painted, reached by
    // focus nor read out, so a tap on its mode lays out almost nothing.
    '& .case-view-kept': { height: 0, overflow: 'hidden', visibility: 'hidden' },
    '& .case-heading': { ...theme.typography.h5, margin: 0 },
    '& .case-subheading': {
      ...theme.typography.body2,
      margin: '5px 0 0',
      color: theme.palette.text.secondary,
    },
    '& .case-list-header': { padding: '0 13px 8px', color: theme.palette.text.secondary },
    '& .case-columns': { display: 'flex', gap: '8px', fontSize: '12px' },
    '& .case-cell-0': { flex: 3 },
    '& .case-cell-1': { flex: 4 },
    '& .case-cell-2': { flex: 2 },
    '& .case-cell-3': { flex: 4 },
    '& .case-columns-bold .case-cell-0': { fontWeight: 700 },
    '& .team-card': { paddingBottom: `${cardGap}px` },
    // Cards far out of sight are styled, laid out and painted only as they scroll near, so showing
    // the team view draws fewer cards. Until then each holds a card's height, and once drawn the
    // focus ring still shows past its edges.
    '& .team-card-far': {
      contentVisibility: 'auto',
      containIntrinsicSize: `auto ${teamCardHeight}px`,
      overflowClipMargin: '4px',
    },
    '& .case-card-button': { ...button, display: 'block', padding: '13px' },
    '& .case-card-new': { backgroundColor: panelStyle(theme, newHighlight(theme)).backgroundColor },
    '& .case-card-account': {
      ...theme.typography.body1,
      display: 'block',
      marginTop: '7px',
      fontSize: '13px',
      fontWeight: 600,
    },
    // The name over the count and the chevron beside both, with no box around the two lines: a
    // tap on the mode styles every card shown.
    '& .team-card-button': {
      ...button,
      display: 'grid',
      gridTemplateColumns: 'minmax(0, 1fr) 24px',
      alignItems: 'center',
      columnGap: '8px',
      padding: '12px 16px',
    },
    // Blocks, as the grid makes them anyway, so the button's name reads the two lines apart.
    '& .team-card-name': { ...theme.typography.body1, display: 'block', gridColumn: 1, fontWeight: 700 },
    '& .team-card-count': {
      ...theme.typography.body2,
      display: 'block',
      gridColumn: 1,
      color: theme.palette.text.secondary,
    },
    '& .team-card-chevron': {
      gridColumn: 2,
      gridRow: '1 / span 2',
      width: '24px',
      height: '24px',
      fill: 'currentColor',
    },
  };
}

// Serialised once per theme: every opening, and every account's page, draws the cards' sheet.
const pageSheet = themeSheet((theme) => ({ padding: '20px', ...cardStyles(theme) }));

// Left as drawn while the list below it scrolls.
const ListHeader = memo(function ListHeader() {
  return (
    <div className="case-list-header">
      <CommunicationColumns cells={['Case', 'Surgeon', 'DOS', 'Procedure']} boldFirst={false} />
    </div>
  );
});

function CommunicationList({
  store,
  communications,
}: {
  store: VantorStore;
  communications: readonly JsonMap[];
}) {
  const { list, virtualizer } = useNestedList({
    count: communications.length,
    // A card at the default text size, in the whole pixels rows are measured in.
    estimateSize: () => 73,
    getItemKey: (index) => `${text(communications[index]!.id)}:${index}`,
    gap: cardGap,
    overscan: 6,
    // The window's size until the page is laid out: the first drawing has the cards in view.
    initialRect: windowRect(),
  });
  return (
    <div>
      <ListHeader />
      <div ref={list}>
        <VirtualRows
          virtualizer={virtualizer}
          end={cardGap}
          listLabel="Case updates"
          contained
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
    </div>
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

/**
 * A value worked out from the document, kept while its key holds: the caller draws again only when
 * a notification changes the key, not at every notification.
 */
function useDocumentValue<T>(store: VantorStore, extra: unknown, compute: () => T): T {
  const [cache] = useState(() => new KeyedCache<T>());
  return useStoreValue(store, () => cache.get([...documentKey(store), extra], compute));
}

type AccountGroup = ReturnType<typeof teamAccountGroups>[number];

/** One account of the team view; drawn again only when its group changes. */
const TeamGroupCard = memo(function TeamGroupCard({
  store,
  group,
  far,
  onNotifications,
}: {
  store: VantorStore;
  group: AccountGroup;
  /** Below what a phone's screen shows at first. */
  far: boolean;
  onNotifications: () => void;
}) {
  const navigator = useNavigator();
  return (
    <div className={far ? 'team-card team-card-far' : 'team-card'}>
      <button
        type="button"
        className="team-card-button"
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
      >
        <span className="team-card-name">{group.accountName || '—'}</span>
        <span className="team-card-count">{communicationCount(group.rows.length)}</span>
        <PlainIcon className="team-card-chevron" path={chevronRightPath} />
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
  const rows = useDocumentValue(store, accountId, () =>
    store.teamCaseUpdates.filter((row) => text(row.accountId) === accountId),
  );
  return (
    <PageScaffold
      title={<CentredTitle>{accountName}</CentredTitle>}
      titleSize={17}
      actions={<NotificationsButton onClick={onNotifications} />}
    >
      <SheetDiv sheet={pageSheet}>
        <CommunicationList store={store} communications={rows} />
      </SheetDiv>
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
    <h2 className="case-heading">Case Updates</h2>
    <p className="case-subheading">Substitutions and adjustments</p>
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
  private readonly documents = new KeyedCache<number>();
  private count = 0;

  constructor(private readonly store: VantorStore) {}

  /** A number that changes with what the lists are worked out from. */
  document(): number {
    return this.documents.get(documentKey(this.store), () => (this.count += 1));
  }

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
  // The cards' styles sit above what a change of mode draws again, so they are worked out once.
  return (
    <SheetDiv sheet={pageSheet}>
      <CaseUpdateModes store={store} onNotifications={onNotifications} />
    </SheetDiv>
  );
});

function CaseUpdateModes({ store, onNotifications }: CaseUpdatesScreenProps) {
  const [views] = useState(() => new CaseUpdateViews(store));
  // Drawn again only for a change of what the lists come from, not at every notification.
  useStoreValue(store, () => views.document());
  const [mode, setMode] = useState<Mode>('mine');
  const selectedModes = useMemo(() => new Set([mode]), [mode]);
  const changeMode = useCallback((selected: Set<Mode>) => setMode([...selected][0] ?? 'mine'), []);
  // The team view is drawn and laid out with the page and then stays, hidden while the account's
  // list shows, so a tap on its mode only shows it: the cards a phone's screen shows at once, the
  // rest once the page is idle. The account's list is hidden and shown by React, which lets its
  // virtual list go while hidden.
  const [farCardsDrawn, setFarCardsDrawn] = useState(false);
  useEffect(() => whenIdle(() => setFarCardsDrawn(true)), []);
  return (
    <>
      {heading}
      <div style={{ margin: '18px 0' }}>
        <ModeSelector segments={modeSegments} selected={selectedModes} onChanged={changeMode} />
      </div>
      <Activity mode={mode === 'mine' ? 'visible' : 'hidden'}>
        <AccountView store={store} rows={views.mine()} />
      </Activity>
      <div className={mode === 'team' ? undefined : 'case-view-kept'}>
        <TeamView
          store={store}
          team={views.team()}
          farCards={farCardsDrawn}
          onNotifications={onNotifications}
        />
      </div>
    </>
  );
}

const noUpdates = <EmptyView title="No Case Updates" message="Planning messages appear here." />;

// Drawn again only when its rows change, so a notification that leaves them alone leaves the list.
const AccountView = memo(function AccountView({ store, rows }: { store: VantorStore; rows: JsonMap[] }) {
  return rows.length === 0 ? noUpdates : <CommunicationList store={store} communications={rows} />;
});

/** Cards a phone's screen shows below the heading and the mode. */
const nearCards = 12;

// A team has a few dozen accounts at most, so its cards are drawn all at once: showing drawn cards
// costs less than measuring them into a virtual list. Drawn again only when its groups change.
const TeamView = memo(function TeamView({
  store,
  team,
  farCards,
  onNotifications,
}: {
  store: VantorStore;
  team: TeamGroups;
  /** Whether to draw the cards below those a phone's screen shows at first. */
  farCards: boolean;
  onNotifications: () => void;
}) {
  if (team.rows.length === 0) return noUpdates;
  const groups = farCards ? team.groups : team.groups.slice(0, nearCards);
  return groups.map((group, index) => (
    <TeamGroupCard
      key={group.accountId}
      store={store}
      group={group}
      far={index >= nearCards}
      onNotifications={onNotifications}
    />
  ));
});

/** The case communications of the selected account, or of the team's other accounts grouped by account. */
export function CaseUpdatesScreen({ store, onNotifications }: CaseUpdatesScreenProps) {
  // Only the bar's title and count: the body follows the store on its own.
  const accountName = useAccountName(store);
  const alertCount = useStoreValue(store, () => store.alerts.length);
  return (
    <PageScaffold
      title={<CentredTitle>{accountName}</CentredTitle>}
      titleSize={17}
      fillHeight
      actions={<NotificationsButton count={alertCount} onClick={onNotifications} />}
    >
      <PullToRefresh onRefresh={() => store.refresh()}>
        <CaseUpdatesBody store={store} onNotifications={onNotifications} />
      </PullToRefresh>
    </PageScaffold>
  );
}
