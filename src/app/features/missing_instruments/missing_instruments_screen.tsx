import ExpandMore from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { text, type JsonMap } from '../../../shared/utils/json';
import { missingTrayIdentity } from '../../../shared/utils/missing_instrument_policy';
import { useStateNotifier } from '../../../shared/widgets/use_state_notifier';
import type { VantorStore } from '../../core/vantor_store';
import { useNavigator } from '../../navigator';
import { CaseMetadata } from '../../ui/case_metadata';
import { EmptyView, notice, Panel, VantorSelector } from '../../ui/design';
import { PageScaffold, PullToRefresh } from '../../ui/page_scaffold';
import { useStore } from '../../use_store';
import { MissingInstrumentsController } from './missing_instruments_controller';
import {
  missingFilters,
  missingQtyText,
  selectButtonShown,
  trayCountLine,
  trayKey,
  type MissingFilter,
  type MissingListChoices,
  type MissingListView,
} from './missing_list_model';
import { appBarBalance, CentredTitle, RequestPickupButton, SmallText, ToneText } from './missing_parts';
import { _MissingPickupItem } from './missing_pickup_selection';
import { MissingReportScreen } from './missing_report_screen';
import { openMissingPickupForm } from './missing_routes';

export interface MissingInstrumentsScreenProps {
  store: VantorStore;
}

const teamSegments = [
  { value: false, label: 'Selected Account' },
  { value: true, label: 'My Team' },
] as const;
const filterSegments = missingFilters.map((value) => ({ value, label: value }));

type WrapItem = (row: JsonMap, content: ReactNode) => ReactNode;

function TrayItem({ row }: { row: JsonMap }) {
  return (
    <Box sx={{ display: 'grid', gap: '2px' }}>
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'baseline' }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: 'anywhere' }}>
          {text(row.catalog)}
        </Typography>
        <Typography sx={{ fontWeight: 600, flexShrink: 0 }}>Qty {missingQtyText(row)}</Typography>
      </Box>
      <SmallText>{text(row.description) || text(row.name)}</SmallText>
      <ToneText tone={row.tone}>
        {text(row.status)} · {text(row.days)} Days
      </ToneText>
      {row.orderNumber !== undefined && row.orderNumber !== null && (
        <SmallText>Order {text(row.orderNumber)}</SmallText>
      )}
    </Box>
  );
}

export interface MissingTrayCardProps {
  rows: readonly JsonMap[];
  expanded: boolean;
  onExpanded: (expanded: boolean) => void;
  wrapItem: WrapItem;
}

/** One instrument tray of a case: its identity and count line, and its items once expanded. */
export function _MissingTrayCard({ rows, expanded, onExpanded, wrapItem }: MissingTrayCardProps) {
  const first = rows[0]!;
  const trayDescription = text(first.trayDescription);
  const caseInfo = (first.caseInfo ?? {}) as JsonMap;
  return (
    <Panel padding={0}>
      <Accordion
        disableGutters
        elevation={0}
        expanded={expanded}
        onChange={(_event, open) => onExpanded(open)}
        slotProps={{ transition: { unmountOnExit: true } }}
        sx={{ backgroundColor: 'transparent', '&::before': { display: 'none' } }}
      >
        <AccordionSummary expandIcon={<ExpandMore />} sx={{ alignItems: 'flex-start' }}>
          <Box sx={{ display: 'grid', gap: '3px', minWidth: 0, width: '100%', textAlign: 'left' }}>
            <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
              {missingTrayIdentity(first) || 'Instrument Tray'}
            </Typography>
            {trayDescription !== '' && <SmallText>{trayDescription}</SmallText>}
            <Typography sx={{ fontSize: 13 }}>{text(first.account)}</Typography>
            <CaseMetadata caseRecord={caseInfo} showCaseNumber />
            <SmallText>{trayCountLine(rows)}</SmallText>
          </Box>
        </AccordionSummary>
        <AccordionDetails sx={{ display: 'grid', gap: '12px', paddingTop: 0 }}>
          {rows.map((row) => (
            <Box key={text(row.id)}>{wrapItem(row, <TrayItem row={row} />)}</Box>
          ))}
        </AccordionDetails>
      </Accordion>
    </Panel>
  );
}

function DetailItem({ row }: { row: JsonMap }) {
  const trayDescription = text(row.trayDescription);
  return (
    <Box sx={{ display: 'grid', gap: '2px' }}>
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'baseline' }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: 'anywhere' }}>
          {missingTrayIdentity(row)}
        </Typography>
        <ToneText tone={row.tone} bold>
          {text(row.status)}
        </ToneText>
      </Box>
      {trayDescription !== '' && <SmallText lines={2}>{trayDescription}</SmallText>}
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'baseline' }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 600, overflowWrap: 'anywhere' }}>
          {text(row.catalog)}
        </Typography>
        <Typography sx={{ flexShrink: 0 }}>Qty {missingQtyText(row)}</Typography>
        <ToneText tone={row.tone}>{text(row.days)} Days</ToneText>
      </Box>
      <SmallText>{text(row.description) || text(row.name)}</SmallText>
      {row.orderNumber !== undefined && row.orderNumber !== null && (
        <SmallText>Order {text(row.orderNumber)}</SmallText>
      )}
    </Box>
  );
}

function CasePanel({
  rows,
  selecting,
  onTap,
  wrapItem,
}: {
  rows: readonly JsonMap[];
  selecting: boolean;
  onTap: (row: JsonMap) => void;
  wrapItem: WrapItem;
}) {
  const first = rows[0]!;
  return (
    <Panel>
      <Box sx={{ display: 'grid', gap: '6px' }}>
        <Typography sx={{ fontWeight: 700 }}>{text(first.account)}</Typography>
        <CaseMetadata caseRecord={(first.caseInfo ?? {}) as JsonMap} showCaseNumber />
        {rows.map((row) =>
          wrapItem(
            row,
            <ButtonBase
              key={text(row.id)}
              onClick={() => onTap(row)}
              aria-label={selecting ? undefined : `Open report for ${text(row.catalog)}`}
              sx={{
                display: 'block',
                width: '100%',
                textAlign: 'left',
                borderRadius: '8px',
                padding: '6px 0',
              }}
            >
              <DetailItem row={row} />
            </ButtonBase>,
          ),
        )}
      </Box>
    </Panel>
  );
}

function MissingList({
  store,
  controller,
  choices,
  view,
}: {
  store: VantorStore;
  controller: MissingInstrumentsController;
  choices: MissingListChoices;
  view: MissingListView;
}) {
  const navigator = useNavigator();
  const wrapItem: WrapItem = (row, content) => {
    const id = text(row.id);
    return (
      <_MissingPickupItem
        key={id}
        row={row}
        selecting={choices.selecting}
        canPick={controller.canPick(row, view)}
        quantity={view.selection.get(id)}
        onToggle={() => controller.toggle(row)}
        onQuantityChanged={(units) => controller.setUnits(id, units)}
      >
        {content}
      </_MissingPickupItem>
    );
  };
  const cardPrefix = [store.accountId, choices.teamMode, choices.missingFilter].join(':');
  return (
    <Box sx={{ display: 'grid', gap: '12px' }}>
      {view.rows.length === 0 && (
        <EmptyView
          title="No Missing Instruments"
          message="Items will appear when the instrument team sends a report."
        />
      )}
      {choices.showDetails
        ? view.groups.map((rows) => (
            <CasePanel
              key={`${text(rows[0]!.accountId)}:${text(rows[0]!.caseId) || text(rows[0]!.reportId)}`}
              rows={rows}
              selecting={choices.selecting}
              wrapItem={wrapItem}
              onTap={(row) => {
                if (choices.selecting) controller.toggle(row);
                else
                  void navigator.push(() => (
                    <MissingReportScreen store={store} reportId={text(row.reportId)} />
                  ));
              }}
            />
          ))
        : view.groups.map((rows) => {
            const key = trayKey(rows[0]!);
            return (
              <_MissingTrayCard
                key={`${cardPrefix}:${key}`}
                rows={rows}
                expanded={choices.expandedTrays.has(key)}
                onExpanded={(expanded) => controller.setTrayExpanded(key, expanded)}
                wrapItem={wrapItem}
              />
            );
          })}
      {choices.missingFilter === 'Outstanding' && (
        <SmallText>
          Driver-collected items are Returned and await instrument-team receipt. They remain available in the
          linked pickup request.
        </SmallText>
      )}
    </Box>
  );
}

/** The instrument team's missing-instrument reports of the account or the team, per tray or per case. */
export function MissingInstrumentsScreen({ store }: MissingInstrumentsScreenProps) {
  useStore(store);
  const navigator = useNavigator();
  const [controller] = useState(() => new MissingInstrumentsController(store));
  useEffect(() => controller.attach(), [controller]);
  const choices = useStateNotifier(controller);
  const view = controller.view();
  const requestPickup = () =>
    void controller.requestPickup({
      openPickupForm: (quantities) => openMissingPickupForm(navigator, store, quantities),
      report: notice,
    });

  return (
    <PageScaffold
      fillHeight
      title={<CentredTitle>{text(store.account.name)}</CentredTitle>}
      actions={
        selectButtonShown(choices) ? (
          <Button
            disabled={choices.missingFilter !== 'Outstanding'}
            onClick={() => controller.toggleSelecting()}
            sx={{ minWidth: 64, fontWeight: 700 }}
          >
            {choices.selecting ? 'Cancel' : 'Select'}
          </Button>
        ) : (
          appBarBalance
        )
      }
    >
      <Box sx={{ display: 'grid', gap: '10px', padding: '4px 16px 10px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography variant="h5" component="h2">
            Missing Instruments
          </Typography>
          <Switch
            checked={choices.showDetails}
            onChange={(event) => controller.setShowDetails(event.target.checked)}
            slotProps={{ input: { 'aria-label': 'Show Item Details' } }}
            data-testid="missing-detail-toggle"
          />
        </Box>
        <VantorSelector
          segments={teamSegments}
          selected={new Set([choices.teamMode])}
          onChanged={(chosen) => controller.setTeamMode([...chosen][0] === true)}
        />
        <VantorSelector
          segments={filterSegments}
          selected={new Set([choices.missingFilter])}
          onChanged={(chosen) => controller.setFilter([...chosen][0] as MissingFilter)}
        />
        {choices.selecting && (
          <SmallText>Select the items you found and their quantities. One account per pickup.</SmallText>
        )}
      </Box>
      <Box data-testid="missing-items-body" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <PullToRefresh onRefresh={() => store.refresh()} alwaysScrollable>
          <Box sx={{ padding: '4px 16px 20px' }}>
            <MissingList store={store} controller={controller} choices={choices} view={view} />
          </Box>
        </PullToRefresh>
      </Box>
      {choices.selecting && (
        <Box sx={{ padding: '10px 16px 16px' }}>
          <RequestPickupButton selection={view.selection} busy={choices.handingOff} onPress={requestPickup} />
        </Box>
      )}
    </PageScaffold>
  );
}
