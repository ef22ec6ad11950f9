import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeImagePicker, fakePickedImage } from '../../../platform/fake_image_picker';
import type { ImagePickOptions } from '../../../platform/image_picker';
import { MemoryPreferenceStore } from '../../../platform/preferences';
import { FakeFetch, type FakeReply } from '../../../platform/test_support/fake_fetch';
import { displayFailure } from '../../../shared/utils/failures';
import type { JsonMap } from '../../../shared/utils/json';
import { VantorApi } from '../../core/vantor_api';
import { VantorStore } from '../../core/vantor_store';
import type { PickupFormArgs } from './pickup_form_model';
import {
  _PickupFormState,
  type PhotoReviewAnswer,
  type PickupFormHost,
  type PreviewUrls,
} from './pickup_form_state';

/* Rep R1 of user U1 at site 115 may pick Mercy (A1) and Lakeside (A2); Summit (A4) lies at site 204. */
function workspaceDocument(): JsonMap {
  // The rows are chosen so that filters show: MR-1 has one line with 5 units open, one with 2 of 2
  // recovered and one with a single unit, while MR-2 belongs to the other account. A new object is
  // built on each call, so a test can replace or spread it without touching another test's data.
  return {
    seedId: 'seed',
    version: 4,
    reps: [
      {
        id: 'R1',
        authUserId: 'U1',
        role: 'rep',
        siteId: '115',
        name: 'Dana Reyes',
        accountIds: ['A1', 'A2', 'A4'],
        team: 'Knee North',
      },
    ],
    accounts: [
      { id: 'A1', name: 'Mercy General', siteId: '115', teamName: 'Knee North' },
      { id: 'A2', name: 'Lakeside Ortho', siteId: '115' },
      { id: 'A4', name: 'Summit Health', siteId: '204' },
    ],
    missingInstruments: [
      {
        id: 'MR-1',
        siteId: '115',
        accountId: 'A1',
        reportedAt: '2026-03-02T10:00:00Z',
        items: [
          { id: 'i1', catalog: 'TR-5', description: 'Retractor', qty: 5 },
          { id: 'i2', catalog: 'TR-6', qty: 2, recoveredQty: 2 },
          { id: 'i3', catalog: 'TR-7', qty: 1 },
        ],
      },
      { id: 'MR-2', siteId: '115', accountId: 'A2', items: [{ id: 'j1', catalog: 'X', qty: 1 }] },
    ],
  };
}

/**
 * Plays the page around the form: it answers from values a test sets beforehand and records each
 * request for later assertions.
 */
class FakeHost implements PickupFormHost {
  readonly reviews: PhotoReviewAnswer[] = [];
  readonly notices: string[] = [];
  readonly submitted: string[] = [];
  /**
   * Left undefined, `chooseAccount` resolves to no choice at all.
   */
  accountAnswer: string | undefined;
  offered: readonly JsonMap[] = [];
  closed = 0;
  keyboardHidden = 0;
  /**
   * One entry per review, sampled at the moment the form asks, which is the only way to see a busy
   * flag that is cleared again before `photo` resolves.
   */
  busyWhileReviewing: boolean[] = [];
  /**
   * Filled in by `open` after construction, because the form needs its host first. A form built
   * directly leaves it undefined, hence the fallback to false in `reviewPhoto`.
   */
  form: _PickupFormState | undefined;

  chooseAccount(accounts: readonly JsonMap[]): Promise<string | undefined> {
    this.offered = accounts;
    return Promise.resolve(this.accountAnswer);
  }
  reviewPhoto(): Promise<PhotoReviewAnswer> {
    this.busyWhileReviewing.push(this.form?.state.busy ?? false);
    // The length is tested rather than the shifted value, since undefined is a real queued answer
    // meaning the review was closed. A `??` fallback would turn that into "accept".
    return Promise.resolve(this.reviews.length > 0 ? this.reviews.shift() : 'accept');
  }
  showSubmitted(requestIds: string): Promise<void> {
    this.submitted.push(requestIds);
    return Promise.resolve();
  }
  close(): void {
    this.closed += 1;
  }
  hideKeyboard(): void {
    this.keyboardHidden += 1;
  }
  /**
   * Keeps the text a user would read instead of the error object, so tests compare plain strings.
   */
  notice(error: unknown): void {
    this.notices.push(displayFailure(error));
  }
}

let fake: FakeFetch;
let store: VantorStore;
let host: FakeHost;
let picker: FakeImagePicker;
let preferences: MemoryPreferenceStore;
/**
 * Counts handled uploads and numbers their records; it must restart at zero for expected ids such
 * as `photo-1` to hold in each test.
 */
let uploads = 0;
let previewUrls: FakePreviewUrls;

/** Preview addresses a test can count: made, and freed again. */
class FakePreviewUrls implements PreviewUrls {
  /**
   * Holds the addresses created and not yet revoked. Its size is the leak check: it should equal
   * the number of photos the form still shows.
   */
  readonly live = new Set<string>();
  /**
   * Only ever grows, so an address is not handed out twice even after an earlier one was revoked.
   */
  private next = 0;
  create(): string {
    const url = `blob:preview-${(this.next += 1)}`;
    this.live.add(url);
    return url;
  }
  revoke(url: string): void {
    this.live.delete(url);
  }
}

beforeEach(() => {
  uploads = 0;
  // The id is evaluated before the address and increments the counter, so both carry the same
  // number: the first upload yields `photo-1` in each.
  fake = new FakeFetch().handle('/api/vantor/uploads', () => ({
    body: { id: `photo-${(uploads += 1)}`, url: `/api/vantor/files/photo-${uploads}` },
  }));
  const api = new VantorApi({ baseUrl: 'https://backend.test', fetch: fake.fetch });
  api.token = 'token';
  api.user = { id: 'U1', name: 'Dana R.' };
  preferences = new MemoryPreferenceStore();
  store = new VantorStore({ api, preferences });
  // The store is filled by hand instead of through a load, so no request precedes those the form
  // makes itself.
  store.state = workspaceDocument();
  store.profileId = 'R1';
  store.accountId = 'A1';
  host = new FakeHost();
  picker = new FakeImagePicker();
  previewUrls = new FakePreviewUrls();
});

/**
 * Builds and attaches a form the way most tests need it. The detach function is dropped, so a test
 * about closing the page has to construct the form itself.
 */
function open(args: PickupFormArgs = {}): _PickupFormState {
  // The date is fixed in local time, and months count from zero: `new Date(2026, 2, 7)` is 7
  // March, which the set-up test expects as `2026-03-07`.
  const form = new _PickupFormState(store, args, {
    host,
    imagePicker: picker,
    previewUrls,
    today: new Date(2026, 2, 7),
  });
  // Must precede any photo, or the host would record the form as not busy during its review.
  host.form = form;
  form.attach();
  return form;
}

/**
 * The site is a number here while the form holds the text '115', so accepted replies also show
 * that the two forms compare as equal. `changes` is spread last and can override the account, site
 * or items.
 */
const sourcesReply = (items: JsonMap[], changes: JsonMap = {}): FakeReply => ({
  body: { accountId: 'A1', siteId: 115, items, ...changes },
});

/**
 * Parses the bodies in call order, so the first entry is the first submission and a repeated press
 * adds a second.
 */
const actionBodies = () =>
  fake.callsTo('/api/vantor/actions').map((call) => JSON.parse(call.body!) as JsonMap);

/**
 * A zero timer fires only after the pending promise callbacks have run, which lets a load started
 * by `open` settle although the test holds no promise for it.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A form on the review step of one photographed "worn" pickup. */
async function readyToSubmit(): Promise<_PickupFormState> {
  // With one type the steps are 1 types, 2 worn, 3 details and 4 review. Each `next` needs its
  // step to be valid: the photo satisfies step 2, and the location satisfies step 3 because the
  // contact is already filled from the user name.
  const form = open();
  form.setTypeSelected('worn', true);
  await form.next();
  await form.photo('worn', 'camera');
  await form.next();
  form.setLocation('Dock 2');
  await form.next();
  // Checks the starting point here, so a blocked step fails at its cause and not later as a
  // missing request.
  expect(form.state.step).toBe(form.reviewStep);
  return form;
}

describe('set-up', () => {
  it('captures the account, site and rep, and fills the contact with the user name', () => {
    const form = open();
    expect(form.state).toMatchObject({
      accountId: 'A1',
      siteId: '115',
      repId: 'R1',
      contact: 'Dana R.',
      readyDate: '2026-03-07',
      step: 1,
    });
    expect(form.submissionId).toMatch(/^tarnel-\d{16}$/);
    expect(form.teamName).toBe('Knee North');
  });

  it('falls back to the rep’s name for the contact', () => {
    // Changed before opening, because the contact is an initial value of the form.
    store.api.user = { id: 'U1' };
    expect(open().state.contact).toBe('Dana Reyes');
  });

  it('a staging request starts on its type with its lines, on the record’s own account', () => {
    const form = open({
      stagingRequest: {
        id: 'STG-1',
        category: 'expired',
        accountId: 'A4',
        siteId: '204',
        items: [{ id: 'l1', catalog: 'P' }, 'not a line'],
      },
    });
    // Account and site come from the request although the store has A1 selected, and the entry
    // that is not an object is dropped from the lines.
    expect(form.state).toMatchObject({
      selectedTypes: ['expired'],
      step: 2,
      accountId: 'A4',
      siteId: '204',
      selectedItems: { expired: [{ id: 'l1', catalog: 'P' }] },
    });
    expect(form.lockedAccount).toBe(true);
  });

  it('a staging request that names no account works on the selected one', () => {
    const form = open({ stagingRequest: { id: 'STG-2', category: 'worn', items: [] } });
    expect(form.state).toMatchObject({ accountId: 'A1', siteId: '115' });
  });

  it('missing quantities preselect the named rows of this account with units left', () => {
    const form = open({
      missingQuantities: new Map([
        ['MR-1:i1', 3],
        ['MR-1:i2', 1],
        ['MR-2:j1', 1],
      ]),
    });
    // Step 1 is skipped, since the quantities already settle the type.
    expect(form.state.step).toBe(2);
    // Keys join report id and item id. `MR-1:i2` has 2 - 2 = 0 units left and `MR-2:j1` is another
    // account's, so neither is listed; `MR-1:i3` is listed even though no quantity was handed in
    // for it.
    expect(form.sourceItems('missing').map((row) => row.id)).toEqual(['MR-1:i1', 'MR-1:i3']);
    // The quantity is the 3 asked for, not the 5 reported. The two requested keys that are not
    // listed are left out of the selection.
    expect(form.state.selectedItems.missing).toEqual([
      expect.objectContaining({
        id: 'MR-1:i1',
        qty: 3,
        missingReportId: 'MR-1',
        missingItemId: 'i1',
        name: 'Retractor',
        itemClass: 'INST',
      }),
    ]);
  });

  it('derives the missing rows once per state document', () => {
    const form = open();
    const first = form.sourceItems('missing');
    // Compares identity, not content: the same array must come back while the state document is
    // the same object, and replacing that object must give a new one.
    expect(form.sourceItems('missing')).toBe(first);
    store.state = { ...workspaceDocument(), version: 5 };
    expect(form.sourceItems('missing')).not.toBe(first);
  });
});

describe('sources and preselection', () => {
  // Both rows share a case number and differ in catalog and serial, so a match on the case alone
  // would wrongly choose both.
  const rows = [
    { id: 'r1', catalog: 'TKA', serial: 'S1', caseNumber: '48180', itemClass: 'IMP', qty: 1 },
    { id: 'r2', catalog: 'KIT', serial: 'S2', caseNumber: '48180', itemClass: 'INST', qty: 1 },
  ];

  it('loads the initial type once the page is shown and preselects what was handed in', async () => {
    fake.reply('/api/vantor/pickup-sources', sourcesReply(rows));
    const form = open({
      initialCategory: 'regular-loan',
      initialItems: [
        { catalog: 'TKA', serial: 'S1', caseNumber: '48180', itemClass: 'IMP' },
        { catalog: 'GONE', serial: 'S9' },
      ],
    });
    // Loading must already show before the first await, so the page has no moment with an empty
    // list and no progress.
    expect(form.state.loadingSources).toBe(true);
    await flush();
    const call = fake.callsTo('/api/vantor/pickup-sources')[0]!;
    expect(call.url.search).toBe('?accountId=A1&category=regular-loan');
    expect(form.state.loadingSources).toBe(false);
    // The first item matches r1 on all it names; GONE matches no row. One unmatched item is enough
    // for the message below, while the matched row stays chosen.
    expect(form.state.selectedItems['regular-loan']).toEqual([rows[0]]);
    expect(form.state.formMessage).toBe(
      'Some selected inventory is no longer available. Review the current list.',
    );
    // A regular loan opened directly is picked from a list; the same type ticked in a plain form
    // is photo-only.
    expect(form.photoOnly('regular-loan')).toBe(false);
  });

  it('refuses stock of another account or site, and "Retry" loads again', async () => {
    // Replies are used in order: wrong site, wrong account, then a good one. Either mismatch alone
    // must be refused.
    fake.reply(
      '/api/vantor/pickup-sources',
      sourcesReply(rows, { siteId: '204' }),
      sourcesReply(rows, { accountId: 'A2' }),
      sourcesReply(rows),
    );
    const form = open({ initialCategory: 'expired', initialItems: [{ catalog: 'KIT', serial: 'S2' }] });
    await flush();
    expect(form.state.sourceErrors).toEqual({ expired: 'Stock returned for another account.' });
    // The refused rows must not be kept, or another account's stock could be selected.
    expect(form.state.sources).toEqual({});
    await form.loadSource();
    expect(form.state.sourceErrors).toEqual({ expired: 'Stock returned for another account.' });
    await form.loadSource();
    expect(form.state.sourceErrors).toEqual({});
    // The handed-in item survives both refusals and is matched once a good reply arrives. It names
    // no lot or case: a missing lot reads as empty on both sides, and a missing case is not
    // compared.
    expect(form.state.selectedItems.expired).toEqual([rows[1]]);
    expect(form.state.formMessage).toBe('');
  });

  it('shows a failed read’s own message', async () => {
    fake.reply('/api/vantor/pickup-sources', { status: 503, body: { error: 'Inventory is refreshing.' } });
    const form = open({ initialCategory: 'aged-loan' });
    await flush();
    expect(form.state.sourceErrors['aged-loan']).toBe('Inventory is refreshing.');
  });

  it('a plain form loads the sources of photo-only regular pickups, once per account', async () => {
    fake.reply('/api/vantor/pickup-sources', sourcesReply(rows));
    const form = open();
    form.setTypeSelected('regular-loan', true);
    await form.next();
    // Being photo-only does not stop the load: the rows are fetched although nothing has to be
    // chosen from them.
    expect(form.photoOnly('regular-loan')).toBe(true);
    expect(form.state.sources['regular-loan']).toHaveLength(2);
    await form.previous();
    await form.next();
    // Leaving the step and returning reuses the loaded rows, so two visits cost one request.
    expect(fake.callsTo('/api/vantor/pickup-sources')).toHaveLength(1);
  });

  it('a read that ends after the page closed changes nothing', async () => {
    let answer: (reply: FakeReply) => void = () => {};
    // The handler returns a promise the test resolves later, which holds the read open across the
    // detach.
    fake.handle('/api/vantor/pickup-sources', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    const form = new _PickupFormState(
      store,
      { initialCategory: 'expired' },
      { host, imagePicker: picker, previewUrls },
    );
    const detach = form.attach();
    // Lets the request reach the handler; until then `answer` is still the empty placeholder and
    // calling it would do nothing.
    await flush();
    detach();
    const before = form.state;
    answer(sourcesReply(rows));
    await flush();
    // State is replaced whole on each change, so the same object proves that nothing was written,
    // not even an equal value.
    expect(form.state).toBe(before);
  });

  it('ticking a row chooses one unit; the stepper sets the quantity; ticking again drops it', () => {
    const form = open();
    form.toggleItem('missing', form.sourceItems('missing')[0]!);
    expect(form.state.selectedItems.missing).toEqual([expect.objectContaining({ id: 'MR-1:i1', qty: 1 })]);
    // Only the id is passed, so rows are found by id and not by object identity. The quantity 4
    // lies within the 5 units open.
    form.setItemQuantity('missing', { id: 'MR-1:i1' }, 4);
    expect(form.state.selectedItems.missing![0]!.qty).toBe(4);
    form.toggleItem('missing', { id: 'MR-1:i1' });
    // The type keeps an empty list after its last row is dropped.
    expect(form.state.selectedItems.missing).toEqual([]);
  });
});

describe('choosing the account', () => {
  it('offers the rep’s accounts by name and, on a switch, keeps only the types and the contact', async () => {
    const form = open();
    form.setTypeSelected('worn', true);
    form.setTypeSelected('missing', true);
    await form.next();
    await form.photo('worn', 'gallery');
    form.setLocation('Dock');
    form.setNotes('Call first');
    form.setReadyWindow('After 3:00 PM');
    form.setTypeLocation('worn', 'Back room');
    form.setTypeNote('worn', 'Two trays');
    form.setContact('Sam');
    host.accountAnswer = 'A4';
    await form.chooseAccount();
    // Sorted by name; in the workspace document Mercy comes before Lakeside.
    expect(host.offered.map((row) => row.name)).toEqual(['Lakeside Ortho', 'Mercy General', 'Summit Health']);
    // Types keep their tick order. The last two flags are the reverse of a new form's: nothing is
    // left to preselect, and the full list is shown.
    expect(form.state).toMatchObject({
      accountId: 'A4',
      siteId: '204',
      selectedTypes: ['worn', 'missing'],
      contact: 'Sam',
      step: 1,
      photos: {},
      selectedItems: {},
      typeLocations: {},
      typeNotes: {},
      location: '',
      notes: '',
      readyWindow: '',
      showAllItems: true,
      preselectPending: false,
    });
    expect(form.state.previews.size).toBe(0);
    // Dropping the records is not enough; their preview addresses must be revoked too.
    expect(previewUrls.live.size).toBe(0);
  });

  it('picking the account already chosen changes nothing', async () => {
    const form = open();
    form.setTypeSelected('worn', true);
    form.setLocation('Dock');
    const before = form.state;
    host.accountAnswer = 'A1';
    await form.chooseAccount();
    // Identity again: choosing the current account must not run the reset, which would clear the
    // location typed above.
    expect(form.state).toBe(before);
  });

  it('is not offered in staging mode', async () => {
    const form = open({ stagingRequest: { id: 'S', category: 'worn', items: [] } });
    host.accountAnswer = 'A2';
    await form.chooseAccount();
    // The page is never asked, so the answer prepared above has no effect.
    expect(host.offered).toEqual([]);
    expect(form.state.accountId).toBe('A1');
  });
});

describe('photos', () => {
  it('picks at quality 85 and 1,800 wide from the rear camera, then uploads the accepted photo', async () => {
    const form = open();
    await form.photo('worn', 'camera');
    expect(picker.requests).toEqual<ImagePickOptions[]>([
      { source: 'camera', quality: 85, maxWidth: 1800, preferredCamera: 'rear' },
    ]);
    expect(form.state.photos.worn).toEqual([{ id: 'photo-1', url: '/api/vantor/files/photo-1' }]);
    // Previews are keyed by the record object itself, so the lookup must use the object held in
    // `photos`; an equal copy would find nothing.
    expect([...previewUrls.live]).toEqual([form.state.previews.get(form.state.photos.worn![0]!)]);
    expect(form.state.busy).toBe(false);
  });

  // The limit is inclusive: 6 × 1024 × 1024 = 6,291,456 bytes still upload, and one byte more is
  // refused before any request is made.
  it.each([
    [6_291_456, 1, []],
    [6_291_457, 0, ['Choose a photo smaller than 6 MiB.']],
  ])('a photo of %i bytes: %i uploads, notices %j', async (size, uploaded, notices) => {
    picker.answer = { bytes: new Uint8Array(size), mimeType: 'image/jpeg', name: 'big.jpg' };
    const form = open();
    await form.photo('worn', 'gallery');
    expect(fake.callsTo('/api/vantor/uploads')).toHaveLength(uploaded);
    expect(host.notices).toEqual(notices);
    expect(form.state.busy).toBe(false);
  });

  it('"retry" picks again from the same source and stays busy', async () => {
    host.reviews.push('retry', 'retry', 'accept');
    const form = open();
    await form.photo('worn', 'gallery');
    expect(picker.requests.map((request) => request.source)).toEqual(['gallery', 'gallery', 'gallery']);
    expect(host.busyWhileReviewing).toEqual([true, true, true]);
    expect(fake.callsTo('/api/vantor/uploads')).toHaveLength(1);
    // Three pictures were picked, but only the accepted one may still hold an address.
    expect(previewUrls.live.size).toBe(1);
  });

  it.each<[string, PhotoReviewAnswer | 'cancel']>([
    ['closing the review', undefined],
    ['cancelling the picker', 'cancel'],
  ])('%s uploads nothing', async (_name, answer) => {
    // 'cancel' is this table's own marker for a picker that returns no picture; the other case
    // queues undefined as the review's answer.
    if (answer === 'cancel') picker.answer = undefined;
    else host.reviews.push(answer);
    const form = open();
    await form.photo('worn', 'camera');
    expect(fake.callsTo('/api/vantor/uploads')).toHaveLength(0);
    expect(form.state.photos).toEqual({});
    expect(form.state.busy).toBe(false);
    expect(previewUrls.live.size).toBe(0);
  });

  it('shows a picker or upload failure and keeps the photos', async () => {
    picker.answerNext(new Error('The selected file is not a readable image.'));
    const form = open();
    await form.photo('worn', 'gallery');
    // Replaces the upload handler from the set-up, so the second attempt passes the picker and the
    // review and fails only at the server.
    fake.handle('/api/vantor/uploads', () => ({
      status: 413,
      body: { error: 'The request body is too large.' },
    }));
    await form.photo('worn', 'gallery');
    // A plain error is shown with its "Error:" prefix, a server refusal with just the message from
    // its body.
    expect(host.notices).toEqual([
      'Error: The selected file is not a readable image.',
      'The request body is too large.',
    ]);
    expect(form.state.photos).toEqual({});
  });

  it('takes 8 photos per type and ignores a ninth; removing one makes room', async () => {
    const form = open();
    // Each call is awaited because a call made while another is running is ignored, which would
    // leave fewer than 8 photos.
    for (let i = 0; i < 9; i += 1) await form.photo('worn', 'camera');
    expect(form.state.photos.worn).toHaveLength(8);
    // The ninth call stops before the picker opens, so the user does not take a picture that would
    // be thrown away.
    expect(picker.requests).toHaveLength(8);
    const second = form.state.photos.worn![1]!;
    form.removePhoto('worn', second);
    expect(form.state.photos.worn).toHaveLength(7);
    expect(form.state.previews.has(second)).toBe(false);
    expect(previewUrls.live.size).toBe(7);
    await form.photo('worn', 'camera');
    expect(form.state.photos.worn).toHaveLength(8);
  });

  it('a second photo cannot start while one is being added', async () => {
    let release: () => void = () => {};
    // Holds the picker open until `release` is called, keeping the first photo in progress.
    picker.answerNext(new Promise((resolve) => (release = () => resolve(fakePickedImage()))));
    const form = open();
    const first = form.photo('worn', 'camera');
    // This await must finish while the picker is still held; if the second call queued behind the
    // first, the test would hang here.
    await form.photo('worn', 'camera');
    release();
    await first;
    expect(picker.requests).toHaveLength(1);
  });
});

describe('submission', () => {
  it('sends one bundle with the submission id as event id, then shows the request ids and closes', async () => {
    fake.reply('/api/vantor/actions', {
      body: { state: { ...workspaceDocument(), version: 5 }, result: { requestIds: ['REQ-1', 'REQ-2'] } },
    });
    // Stored under the account and rep the form will capture, so its absence at the end shows that
    // submitting cleared that very draft.
    await preferences.setString(store.draftKey('A1', 'R1'), 'draft');
    const form = await readyToSubmit();
    await form.submit();
    const [body] = actionBodies();
    expect(body).toMatchObject({ type: 'pickup.bundle.create', eventId: form.submissionId });
    expect((body!.payload as JsonMap).submissionId).toBe(form.submissionId);
    expect(host.submitted).toEqual(['REQ-1, REQ-2']);
    expect(host.closed).toBe(1);
    expect(await preferences.getString(store.draftKey('A1', 'R1'))).toBeUndefined();
    // The document in the reply replaces the store's own, which was version 4.
    expect(store.state.version).toBe(5);
  });

  it('a refused action stays on the review step with its message; a second press sends the same ids', async () => {
    fake.reply(
      '/api/vantor/actions',
      { status: 422, body: { error: 'Pickups for this account are paused.' } },
      { body: { state: workspaceDocument(), result: { requestId: 'REQ-7' } } },
    );
    const form = await readyToSubmit();
    await form.submit();
    expect(form.state).toMatchObject({
      formMessage: 'Pickups for this account are paused.',
      busy: false,
      step: form.reviewStep,
    });
    expect(host.closed).toBe(0);
    await form.submit();
    const [first, second] = actionBodies();
    // Both ids must repeat so that a second press is the same submission and not a new pickup.
    // They belong to the form, not to the press.
    expect(second!.eventId).toBe(first!.eventId);
    expect((second!.payload as JsonMap).submissionId).toBe((first!.payload as JsonMap).submissionId);
    expect(host.submitted).toEqual(['REQ-7']);
  });

  it('a failed draft clean-up after an accepted action shows its failure and keeps the form open', async () => {
    fake.reply(
      '/api/vantor/actions',
      { body: { state: workspaceDocument(), result: { requestIds: ['REQ-1'] } } },
      { body: { state: workspaceDocument(), result: { requestIds: ['REQ-1'] } } },
    );
    // Fails the first removal only; the second reaches the real method, so the second submit can
    // finish.
    const remove = vi.spyOn(preferences, 'remove').mockRejectedValueOnce(new Error('Storage is full.'));
    const form = await readyToSubmit();
    form.setNotes('changed after the failure');
    await form.submit();
    expect(form.state.formMessage).toBe('Error: Storage is full.');
    expect(host.closed).toBe(0);
    await form.submit();
    expect(remove).toHaveBeenCalledTimes(2);
    // The set collapses equal ids: both requests must carry the form's one id for this to hold a
    // single entry.
    expect(new Set(actionBodies().map((body) => body.eventId))).toEqual(new Set([form.submissionId]));
    expect(host.closed).toBe(1);
  });

  it('moves to the first type that needs attention', async () => {
    const form = open();
    form.setTypeSelected('worn', true);
    form.setTypeSelected('consignment', true);
    await form.next();
    await form.photo('worn', 'camera');
    await form.next();
    await form.next();
    // Worn is step 2 and has its photo, so the second `next` is stopped on step 3 by consignment.
    expect(form.state.formMessage).toBe('Add a pickup photo for Consignment Reduction.');
    await form.photo('consignment', 'camera');
    // Adding the photo clears the message as well, so an answered complaint does not linger.
    expect(form.state.formMessage).toBe('');
    const consignment = form.state.photos.consignment![0]!;
    form.removePhoto('consignment', consignment);
    form.setTypeSelected('worn', true);
    await form.submit();
    // The check goes through the types in form order: worn passes, consignment has lost its photo,
    // and its step is 1 + 2 = 3.
    expect(form.state).toMatchObject({
      step: 3,
      formMessage: 'Add a pickup photo for Consignment Reduction.',
    });
    expect(actionBodies()).toEqual([]);
  });

  it('completes an office need with "staging.ready"', async () => {
    fake.reply('/api/vantor/actions', {
      body: { state: workspaceDocument(), result: { requestId: 'STG-1' } },
    });
    // Names an account other than the selected A1, so the payload shows that the request's own
    // account is sent.
    const request = { id: 'STG-1', category: 'worn', accountId: 'A2', items: [{ id: 'l1' }, { id: 'l2' }] };
    const form = open({ stagingRequest: request });
    // Ticked in reverse on purpose: the payload must list l2 before l1, in tick order and not in
    // the request's order.
    form.setLineSelected('l2', true);
    form.setLineSelected('l1', true);
    await form.photo('worn', 'camera');
    // A staging form opens on step 2, so one `next` reaches the details and another the review.
    // The type step needs both a ticked line and a photo.
    await form.next();
    form.setLocation('Front desk');
    await form.next();
    await form.submit();
    const [body] = actionBodies();
    expect(body).toMatchObject({
      type: 'staging.ready',
      eventId: form.submissionId,
      payload: { stagingRequestId: 'STG-1', accountId: 'A2', selectedItemIds: ['l2', 'l1'] },
    });
    expect(host.submitted).toEqual(['STG-1']);
  });
});
