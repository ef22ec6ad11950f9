/*
 * Draws the active restock page: a fixed head with the account or team choice and the mode choice,
 * above a scrolling list. The controller supplies the busy flag, error, mode and team view, while
 * the snapshot and account name are read from the store, so earlier data can stand below an error.
 * The account view shows the snapshot's account group in place; the team view shows a card for
 * each matching group, which opens it in a sheet. The refresh button, the pull gesture and "Try
 * again" share one forced refresh.
 */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type CSSProperties } from 'react';
import type { JsonMap } from '../../../shared/utils/json';
import { LoadingBar } from '../../../shared/widgets/loading_bar';
import { useStateNotifier } from '../../../shared/widgets/use_state_notifier';
import { text } from '../../core/vantor_api';
import type { VantorStore } from '../../core/vantor_store';
import { useNavigator } from '../../navigator';
import { Panel, VantorSelector } from '../../ui/design';
import { PageScaffold, PullToRefresh } from '../../ui/page_scaffold';
import { SpinningRefreshButton } from '../../ui/refresh_icon';
import {
  AccountTitle,
  CardChevron,
  InventoryCardButton,
  InventoryHeading,
} from '../../ui/inventory_controls';
import { useStore } from '../../use_store';
import { ActiveRestockController, teamGroups } from './active_restock_controller';
import {
  groupCountsText,
  RestockLocationContent,
  RestockLocationSheet,
  RestockMode,
} from './active_restock_views';

/**
 * The values are those of the teamView flag itself, so the chosen one goes to setTeamView
 * unconverted.
 */
const scopeSegments = [
  { value: false, label: 'Selected Account' },
  { value: true, label: 'My Team' },
];

function GroupCard({ group, onOpen }: { group: JsonMap; onOpen: () => void }) {
  return (
    <InventoryCardButton
      data-testid={`restock-group-${text(group.id)}`}
      onClick={onOpen}
      style={{ padding: 16 }}
    >
      <div className="card-body">
        <p className="title">{text(group.name)}</p>
        <p className="caption">{text(group.kind)}</p>
        <p className="caption" style={{ marginTop: 8 }}>
          {groupCountsText(group)}
        </p>
      </div>
      <CardChevron />
    </InventoryCardButton>
  );
}

const headStyle: CSSProperties = { padding: '10px 20px 12px', display: 'grid', gap: 10 };
/**
 * A minHeight of 0 lets this flex child shrink below its content's height; without it the list
 * would grow past the page instead of scrolling. The overscroll setting keeps a scroll that
 * reaches the end from moving what lies behind.
 */
const listStyle: CSSProperties = { flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' };
/**
 * The bottom padding grows with the device's inset, so an inset of 34 px gives 58 px and the last
 * card stays clear of it.
 */
const listContentStyle: CSSProperties = {
  padding: '6px 20px calc(24px + env(safe-area-inset-bottom))',
  display: 'grid',
  gap: 12,
};

export interface ActiveRestockScreenProps {
  store: VantorStore;
}

/** What each location waits to have restocked, and its cases whose usage is not reconciled. */
export function ActiveRestockScreen({ store }: ActiveRestockScreenProps) {
  useStore(store);
  const navigator = useNavigator();
  // The initializer function runs on mount only, so the same controller, with its mode and load in
  // flight, lasts across renders.
  const [controller] = useState(() => new ActiveRestockController(store));
  // attach returns its own undo, which React runs as the effect's cleanup.
  useEffect(() => controller.attach(), [controller]);
  const { loading, error, mode, teamView } = useStateNotifier(controller);
  // While there is no snapshot, neither the account's table nor the line about a team without
  // locations is drawn, so a first load still running does not read as an empty result.
  const snapshot = store.restockSnapshot;
  const refreshLabel = loading ? 'Refreshing restock' : 'Refresh restock';
  const forceRefresh = () => controller.refresh({ force: true });
  // The mode is read from the controller when the sheet is built, not captured from this render. A
  // group with an empty name still gives the sheet a label.
  const openGroup = (group: JsonMap) =>
    navigator.showSheet(() => <RestockLocationSheet group={group} mode={controller.state.mode} />, {
      label: text(group.name) || 'Restock location',
    });
  // The cards' keys join id and index, so two groups with the same id still get distinct keys.
  const groups = snapshot && teamView ? teamGroups(store, snapshot) : [];

  return (
    <PageScaffold
      title={<AccountTitle name={text(store.account.name)} />}
      titleSize={18}
      fillHeight
      actions={
        <SpinningRefreshButton
          testId="restock-refresh"
          label={refreshLabel}
          spinning={loading}
          onClick={() => void forceRefresh()}
        />
      }
    >
      <div style={headStyle}>
        <InventoryHeading title="Active Restock" />
        <VantorSelector
          segments={scopeSegments}
          selected={new Set([teamView])}
          onChanged={(choice) => controller.setTeamView([...choice][0]!)}
        />
        <RestockMode mode={mode} onChanged={(value) => controller.setMode(value)} />
      </div>
      {loading && <LoadingBar label="Loading active restock" height={2} />}
      <div
        data-testid="restock-list"
        role="region"
        aria-label="Active restock"
        tabIndex={0}
        style={listStyle}
      >
        <PullToRefresh onRefresh={forceRefresh} alwaysScrollable>
          <div style={listContentStyle}>
            {error !== '' && (
              <Panel>
                <Typography sx={{ color: 'error.main', overflowWrap: 'anywhere' }}>{error}</Typography>
                <Button
                  disabled={loading}
                  onClick={() => void forceRefresh()}
                  sx={{ marginTop: '6px', marginLeft: '-8px' }}
                >
                  Try again
                </Button>
              </Panel>
            )}
            {snapshot && !teamView && <RestockLocationContent group={snapshot.account} mode={mode} />}
            {snapshot &&
              teamView &&
              (groups.length === 0 ? (
                <Typography sx={{ paddingTop: '24px', textAlign: 'center' }}>
                  No Active Restock locations for this team.
                </Typography>
              ) : (
                groups.map((group, index) => (
                  <GroupCard
                    key={`${text(group.id)}:${index}`}
                    group={group}
                    onOpen={() => void openGroup(group)}
                  />
                ))
              ))}
          </div>
        </PullToRefresh>
      </div>
    </PageScaffold>
  );
}
