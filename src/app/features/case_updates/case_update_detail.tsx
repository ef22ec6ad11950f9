import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { records, text, type JsonMap } from '../../../shared/utils/json';
import { useStateNotifier } from '../../../shared/widgets/use_state_notifier';
import { useAppLifecycle, useAppLifecycleState } from '../../app_lifecycle';
import { caseDos, caseUpdateTime } from '../../core/case_summary';
import type { VantorStore } from '../../core/vantor_store';
import { useNavigator, usePageIsCurrent, usePagePresence } from '../../navigator';
import { CaseMetadata } from '../../ui/case_metadata';
import { EmptyView, Panel } from '../../ui/design';
import { PageScaffold } from '../../ui/page_scaffold';
import { PlainButton } from '../../ui/plain_button';
import { chevronRightPath, PlainIcon } from '../../../shared/widgets/plain_icon';
import { CentredTitle } from '../../ui/centred_title';
import { useStore } from '../../use_store';
import { caseNoteCounts, communicationAccount, replyNew, updateLineQuantity } from './case_communications';
import type { AfterFrame } from '../missing_instruments/read_marker';
import { CaseUpdateDetailController } from './case_update_detail_controller';
import { CasePlanningConversation } from './planning_conversation';

// Material's primary container tones of the seed colour: the primary itself would be too dark a
// ground for the red notes.
const primaryContainer = { light: '#D6E3FF', dark: '#00458F' };

/** The highlight of something new to the profile. */
export function newHighlight(theme: Theme): string {
  return alpha(primaryContainer[theme.palette.mode], 0.35);
}

/** The red of a line's note, readable on either theme. */
export function noteColor(dark: boolean): string {
  return dark ? '#FFA6A0' : '#B42318';
}

function UpdateLines({ update, fresh }: { update: JsonMap; fresh: boolean }) {
  const theme = useTheme();
  if (!Array.isArray(update.lines)) return null;
  return records(update.lines).map((line, index) => (
    <Box key={index} sx={{ marginBottom: '9px' }}>
      <Panel color={fresh ? newHighlight(theme) : theme.palette.background.paper}>
        <Box sx={{ display: 'flex', gap: '8px' }}>
          <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: 'anywhere' }}>
            {text(line.catalog)}
          </Typography>
          <Typography sx={{ fontWeight: 700, flexShrink: 0 }}>{updateLineQuantity(line)}</Typography>
        </Box>
        <Typography variant="body2" sx={{ marginTop: '5px' }}>
          {text(line.description)}
        </Typography>
        <Typography
          sx={{ marginTop: '10px', fontWeight: 600, color: noteColor(theme.palette.mode === 'dark') }}
        >
          {text(line.note)}
        </Typography>
      </Panel>
    </Box>
  ));
}

export interface CaseUpdateDetailScreenProps {
  store: VantorStore;
  communicationId: string;
  /** Runs the read marking after the frame; tests step it by hand. */
  afterFrame?: AfterFrame;
}

/** The update history of one case communication, marked read while it is in front of the user. */
export function CaseUpdateDetailScreen({ store, communicationId, afterFrame }: CaseUpdateDetailScreenProps) {
  useStore(store);
  usePageIsCurrent();
  useAppLifecycleState();
  const navigator = useNavigator();
  const presence = usePagePresence();
  const lifecycle = useAppLifecycle();
  const [controller] = useState(
    () => new CaseUpdateDetailController(store, communicationId, { presence, lifecycle, afterFrame }),
  );
  useEffect(() => controller.attach(), [controller]);
  const { newUpdateIds } = useStateNotifier(controller);

  const communication = controller.communication;
  if (communication === undefined) {
    return (
      <PageScaffold title={<CentredTitle>Case Updates</CentredTitle>}>
        <EmptyView title="Update No Longer Available" message="Return to Case Updates." />
      </PageScaffold>
    );
  }
  const newReplies = records(communication.replies).filter((reply) =>
    replyNew(reply, store.profileId),
  ).length;
  const updates = records(communication.updates).toReversed();

  return (
    <PageScaffold title={<CentredTitle>{text(communication.caseNumber)}</CentredTitle>} fillHeight>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          padding: '12px 20px',
          paddingBottom: 'calc(12px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <Typography variant="h6" component="h2" sx={{ textAlign: 'center', fontSize: 16 }}>
          {communicationAccount(store, communication)}
        </Typography>
        <Box sx={{ marginTop: '7px' }}>
          <CaseMetadata caseRecord={communication} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'baseline', marginTop: '20px' }}>
          <Typography sx={{ fontWeight: 700, flex: 1 }}>Case Notes</Typography>
          <Typography variant="body2">{caseNoteCounts(communication)}</Typography>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', marginTop: '10px' }}>
          {updates.map((update, index) => {
            const id = text(update.id);
            const fresh = newUpdateIds.has(id);
            return (
              <Box key={`${id}:${index}`}>
                <Typography variant="body2" component="h3" sx={{ margin: '8px 0' }}>
                  {`Update ${text(update.sequence)} · ${caseDos(update.createdAt)} ${caseUpdateTime(update.createdAt)}`}
                  {fresh ? ' · New' : ''}
                </Typography>
                <UpdateLines update={update} fresh={fresh} />
              </Box>
            );
          })}
        </Box>
        <PlainButton
          look="outlined"
          fullWidth
          endIcon={<PlainIcon path={chevronRightPath} size={20} />}
          onClick={() =>
            void navigator.push(() => (
              <CasePlanningConversation store={store} communicationId={communicationId} />
            ))
          }
          style={{ marginTop: 10 }}
        >
          Message Planning
          {newReplies > 0 && <span style={{ marginLeft: 8, fontWeight: 700 }}>{`${newReplies} new`}</span>}
        </PlainButton>
      </Box>
    </PageScaffold>
  );
}
