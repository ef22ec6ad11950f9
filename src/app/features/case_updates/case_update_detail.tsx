/*
 * Draws the update history of one case communication and highlights the updates that are new to
 * the profile. The screen component creates a controller once, attaches it while mounted and takes
 * the new ids from its state; the controller decides when they are marked read. The communication
 * itself is looked up in the store at each render, and an empty view replaces the page when it is
 * gone. The drawing sits in a memoised inner component that redraws only when its props or its own
 * hooks change. A button at the bottom pushes the planning conversation for the same
 * communication.
 */
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import { memo, useEffect, useState } from 'react';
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
import { SheetDiv, themeSheet } from '../../ui/sheet_div';
import { useStore } from '../../use_store';
import { caseNoteCounts, communicationAccount, replyNew, updateLineQuantity } from './case_communications';
import type { AfterFrame } from '../../../shared/utils/after_paint';
import { CaseUpdateDetailController } from './case_update_detail_controller';
import { CasePlanningConversation } from './planning_conversation';

// Material's primary container tones of the seed colour: the primary itself would be too dark a
// ground for the red notes.
const primaryContainer = { light: '#D6E3FF', dark: '#00458F' };

/** The highlight of something new to the profile. */
export function newHighlight(theme: Theme): string {
  // The tone follows the theme's mode, and at 0.35 opacity the ground beneath still shows through,
  // so the highlight stays light behind the text.
  return alpha(primaryContainer[theme.palette.mode], 0.35);
}

/** The red of a line's note, readable on either theme. */
export function noteColor(dark: boolean): string {
  return dark ? '#FFA6A0' : '#B42318';
}

/** The page's look, worked out once per theme: plain elements name its classes. */
const detailSheet = themeSheet((theme: Theme) => {
  // These are spread first in the rules below so that the later keys, such as `margin` and
  // `fontWeight`, override the typography's own values.
  const { body1, body2 } = theme.typography;
  // The page is a column in which only `.detail-updates` scrolls, keeping the heading and the
  // button in place. The `minHeight: 0` entries matter: a flex child otherwise refuses to shrink
  // below its content, and the list would push the button out instead of scrolling.
  // `paddingBottom` has to follow the `padding` shorthand, which would reset it.
  return {
    flex: 1,
    minHeight: 0,
    display: 'flex',
    flexDirection: 'column',
    padding: '12px 20px',
    paddingBottom: 'calc(12px + env(safe-area-inset-bottom, 0px))',
    '& .detail-account': { ...theme.typography.h6, margin: 0, textAlign: 'center', fontSize: '16px' },
    '& .detail-metadata': { marginTop: '7px' },
    '& .detail-notes-head': { display: 'flex', alignItems: 'baseline', marginTop: '20px' },
    '& .detail-notes-title': { ...body1, margin: 0, fontWeight: 700, flex: 1 },
    '& .detail-notes-count': { ...body2, margin: 0 },
    '& .detail-updates': { flex: 1, minHeight: 0, overflowY: 'auto', marginTop: '10px' },
    '& .detail-update-title': { ...body2, margin: '8px 0' },
    '& .detail-line': { marginBottom: '9px' },
    '& .detail-line-head': { display: 'flex', gap: '8px' },
    '& .detail-line-catalog': {
      ...body1,
      margin: 0,
      flex: 1,
      minWidth: 0,
      fontWeight: 700,
      overflowWrap: 'anywhere',
    },
    '& .detail-line-quantity': { ...body1, margin: 0, fontWeight: 700, flexShrink: 0 },
    '& .detail-line-description': { ...body2, margin: '5px 0 0' },
    '& .detail-line-note': {
      ...body1,
      margin: '10px 0 0',
      fontWeight: 600,
      color: noteColor(theme.palette.mode === 'dark'),
    },
  };
});

/**
 * `fresh` belongs to the update as a whole, so either all of its lines are highlighted or none.
 */
function UpdateLines({ update, fresh }: { update: JsonMap; fresh: boolean }) {
  // Called before the early return because React needs the same hooks in the same order on each
  // render, even if `lines` later changes from absent to a list.
  const theme = useTheme();
  if (!Array.isArray(update.lines)) return null;
  // Lines are keyed by position, so after an insertion React reuses the existing elements for the
  // shifted content. Keep the line markup free of state of its own, or that state would move to
  // another line.
  return records(update.lines).map((line, index) => (
    <div key={index} className="detail-line">
      <Panel color={fresh ? newHighlight(theme) : theme.palette.background.paper}>
        <div className="detail-line-head">
          <p className="detail-line-catalog">{text(line.catalog)}</p>
          <p className="detail-line-quantity">{updateLineQuantity(line)}</p>
        </div>
        <p className="detail-line-description">{text(line.description)}</p>
        <p className="detail-line-note">{text(line.note)}</p>
      </Panel>
    </div>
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
  // The results of these three calls are dropped; they are here so that the screen renders again
  // when the store, the page's place on the stack or the app's lifecycle changes.
  useStore(store);
  usePageIsCurrent();
  useAppLifecycleState();
  // Unlike the calls above, these two return objects that the controller reads and subscribes to
  // itself, so its marking does not depend on a render.
  const presence = usePagePresence();
  const lifecycle = useAppLifecycle();
  // The initialiser runs on the first render only, so the controller keeps the store, id and
  // `afterFrame` it was given then. Showing another communication in the same place needs a new
  // mount, for example through a different `key`.
  const [controller] = useState(
    () => new CaseUpdateDetailController(store, communicationId, { presence, lifecycle, afterFrame }),
  );
  // `attach` returns its own undo function, which the effect hands to React as cleanup; on unmount
  // the subscriptions end and a frame still waiting sends nothing. Attaching also runs the first
  // check, so new ids can appear right after the first paint.
  useEffect(() => controller.attach(), [controller]);
  const { newUpdateIds } = useStateNotifier(controller);

  // Looked up afresh at each render, so a communication that leaves the store while the page is
  // open leads to the empty view. Hooks must stay above this point because of the return that
  // follows.
  const communication = controller.communication;
  if (communication === undefined) {
    return (
      <PageScaffold title={<CentredTitle>Case Updates</CentredTitle>}>
        <EmptyView title="Update No Longer Available" message="Return to Case Updates." />
      </PageScaffold>
    );
  }
  // The inner component never reads `document`. It is passed so that the shallow comparison of
  // `memo` fails when the store's state is replaced: if an account is renamed, the communication
  // row may be the same object, yet the heading has to change.
  return (
    <DetailPage
      store={store}
      communicationId={communicationId}
      communication={communication}
      document={store.state}
      profileId={store.profileId}
      newUpdateIds={newUpdateIds}
    />
  );
}

interface DetailPageProps {
  store: VantorStore;
  communicationId: string;
  communication: JsonMap;
  /** The store's document and profile, which the account name and new replies are read from. */
  document: unknown;
  profileId: string;
  /**
   * The controller replaces this set when ids are added and never alters it in place, so comparing
   * references is enough to notice a change.
   */
  newUpdateIds: ReadonlySet<string>;
}

/**
 * The page drawn from the document and the updates shown as new: a change of whether the page is on
 * top, which the read marking follows on its own, leaves it as drawn.
 */
const DetailPage = memo(function DetailPage({
  store,
  communicationId,
  communication,
  profileId,
  newUpdateIds,
}: DetailPageProps) {
  const navigator = useNavigator();
  // Counts replies by others that lack this profile in `readBy`. With one own reply, one already
  // read and one unread from planning, the button shows "1 new".
  const newReplies = records(communication.replies).filter((reply) => replyNew(reply, profileId)).length;
  // The last stored update is shown first. `toReversed` returns a copy, whereas `reverse` would
  // reorder the array it is called on.
  const updates = records(communication.updates).toReversed();

  return (
    <PageScaffold title={<CentredTitle>{text(communication.caseNumber)}</CentredTitle>} fillHeight>
      <SheetDiv sheet={detailSheet}>
        <h2 className="detail-account">{communicationAccount(store, communication)}</h2>
        <div className="detail-metadata">
          <CaseMetadata caseRecord={communication} />
        </div>
        <div className="detail-notes-head">
          <p className="detail-notes-title">Case Notes</p>
          <p className="detail-notes-count">{caseNoteCounts(communication)}</p>
        </div>
        <div className="detail-updates">
          {updates.map((update, index) => {
            // Converted with `text` just as the controller does when it fills the set; an id of
            // another type would otherwise never match. The index in the key below keeps siblings
            // distinct when ids are missing or repeated.
            const id = text(update.id);
            // Taken from the controller's set and not from `readBy`, so an update keeps its "New"
            // label after the marking succeeds, for as long as the page lives.
            const fresh = newUpdateIds.has(id);
            return (
              <div key={`${id}:${index}`}>
                <h3 className="detail-update-title">
                  {`Update ${text(update.sequence)} · ${caseDos(update.createdAt)} ${caseUpdateTime(update.createdAt)}`}
                  {fresh ? ' · New' : ''}
                </h3>
                <UpdateLines update={update} fresh={fresh} />
              </div>
            );
          })}
        </div>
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
      </SheetDiv>
    </PageScaffold>
  );
});
