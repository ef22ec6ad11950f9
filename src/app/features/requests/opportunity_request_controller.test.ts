/*
 * Drives a real OpportunityRequestController against an in-memory store whose reads and actions
 * stay pending until a test resolves or rejects them. Attaching the controller queues the account
 * read first, so a test that wants the case read has to take the account read off the queue before
 * it. The tests cover the number and date helpers, the step checks, the derived lists, the case
 * lookup with its stale replies, and the submission with its retry.
 */
import { describe, expect, it } from 'vitest';
import { AppException } from '../../../shared/utils/failures';
import type { JsonMap } from '../../../shared/utils/json';
import type { VantorStore } from '../../core/vantor_store';
import {
  builtInOpportunityTypes,
  caseMismatch,
  caseVolume,
  dateText,
  displayDate,
  OpportunityRequestController,
  statusMessage,
} from './opportunity_request_controller';

/**
 * One pending call: the test holds both ends of its promise, so it decides when the controller
 * continues and whether the call succeeds.
 */
interface Deferred {
  path: string;
  resolve: (value: JsonMap) => void;
  reject: (error: unknown) => void;
}

const mercy = { id: 'A1', name: 'Mercy', siteId: '115' };
const bay = { id: 'A2', name: 'Bay', siteId: '115' };

/**
 * A reply that passes every check in caseMatches for account A1. The site id is the number 115
 * while the accounts carry the string '115', so a match also shows that sites are compared as
 * text. Fields in change replace the defaults because they are spread last.
 */
function goodCase(change: JsonMap = {}): JsonMap {
  return {
    accountId: 'A1',
    siteId: 115,
    caseNumber: '77001',
    surgeryDate: '2099-01-01',
    items: [{ itemClass: 'IMP' }, { category: 'instruments' }, { itemClass: 'IMP' }],
    ...change,
  };
}

/**
 * Holds just the members these tests make the controller reach. form() casts it through unknown,
 * so the compiler won't report a store member the controller starts to use; add it here by hand.
 */
class FakeFormStore {
  accountId = 'A1';
  accounts: JsonMap[] = [mercy, bay];
  serverSalesScope: JsonMap = {};
  /**
   * With one assigned id out of two accounts, the list before the read can be told apart from the
   * full list.
   */
  rep: JsonMap = { accountIds: ['A1'] };
  siteId = '115';
  submittingRepId = 'rep-1';
  state: JsonMap = {};
  readonly reads: Deferred[] = [];
  readonly actions: { type: string; payload: JsonMap; eventId?: string; settle: Deferred }[] = [];
  /**
   * Records the path and leaves the promise open. The options argument is dropped, so the lookup's
   * timeout has no effect here.
   */
  api = {
    request: (path: string) =>
      new Promise<JsonMap>((resolve, reject) => this.reads.push({ path, resolve, reject })),
  };
  /**
   * Answers the same for every id, which makes 'operations_review' the status found when an action
   * result carries none.
   */
  find(): JsonMap | undefined {
    return { status: 'operations_review' };
  }
  action(type: string, payload: JsonMap, options: { eventId?: string } = {}): Promise<JsonMap> {
    return new Promise((resolve, reject) =>
      this.actions.push({ type, payload, eventId: options.eventId, settle: { path: type, resolve, reject } }),
    );
  }
}

/**
 * A zero timer fires after the queued promise callbacks have run, so loadAccounts has finished
 * with its settled reply when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * setup runs before the controller is built because the constructor copies store.accountId into
 * the first state; a change made later would not reach it.
 */
function form(setup: (store: FakeFormStore) => void = () => {}) {
  const store = new FakeFormStore();
  setup(store);
  const confirmed: [string, string][] = [];
  let closed = 0;
  const controller = new OpportunityRequestController(store as unknown as VantorStore, {
    confirm: (id, message) => {
      confirmed.push([id, message]);
      return Promise.resolve();
    },
    close: () => (closed += 1),
  });
  controller.attach();
  // closed is a function so that a test reads the count at the time of the call; a plain number
  // would stay at 0.
  return { store, controller, confirmed, closed: () => closed };
}

/**
 * The padding is deliberate: step 1 must accept it, and the payload test expects 'Knee program',
 * 'Dr. Marsh' and 12 without the spaces.
 */
function fillStep1(controller: OpportunityRequestController) {
  controller.setField('businessOpportunity', ' Knee program ');
  controller.setField('surgeon', ' Dr. Marsh ');
  controller.setField('caseVolume', ' 12 ');
}

/**
 * Walks a form to step 4 the way a user would. The account read is answered first, since a reply
 * that changed the account later would drop the case number and the loaded case.
 */
async function toStep4(setup?: (store: FakeFormStore) => void) {
  const made = form(setup);
  const { store, controller } = made;
  store.reads.shift()!.resolve({ accounts: [mercy, bay], opportunityTypes: [], siteId: '115' });
  await settle();
  fillStep1(controller);
  controller.next();
  controller.pickType('organic-growth');
  // Date months count from zero, so 3 is April and the payload later carries '2025-04-01'.
  controller.pickDate(new Date(2025, 3, 1));
  controller.next();
  controller.setField('caseNumber', '77001');
  // Not awaited yet: loadCase runs up to its request before returning, so the read is already
  // queued for the next line, and awaiting here would wait for a reply nobody has sent.
  const loading = controller.loadCase();
  store.reads.shift()!.resolve(goodCase());
  await loading;
  controller.next();
  return made;
}

describe('pure rules', () => {
  it.each([
    ['', undefined],
    ['0', undefined],
    ['1.5', undefined],
    ['-3', undefined],
    ['12', 12],
    [' 7 ', 7],
    ['99999999999999999999', undefined],
  ])('case volume %j', (value, expected) => {
    // '1.5' and '-3' fail the digits-only pattern, '0' fails the minimum, and the twenty nines
    // pass the pattern but exceed the safe integer range.
    expect(caseVolume(value)).toBe(expected);
  });

  it('writes dates as local calendar days', () => {
    expect(dateText({ year: 2025, month: 4, day: 1 })).toBe('2025-04-01');
    expect(displayDate({ year: 2025, month: 4, day: 1 })).toBe('04/01/2025');
    expect([dateText(undefined), displayDate(undefined)]).toEqual(['', '']);
  });

  it.each([
    ['operations_review', 'Your request was sent to Operations.'],
    ['manager_review', 'Your request was sent to your sales manager.'],
    ['submitted', 'You can track your request in Asset Requests.'],
    ['', 'You can track your request in Asset Requests.'],
  ])('status %j', (status, message) => {
    expect(statusMessage(status)).toBe(message);
  });
});

describe('steps', () => {
  it('step 1 needs a place, the texts and a whole case volume', () => {
    const { controller } = form();
    fillStep1(controller);
    expect(controller.canContinue).toBe(true);
    for (const volume of ['', '0', '1.5']) {
      controller.setField('caseVolume', volume);
      expect(controller.canContinue).toBe(false);
    }
    controller.setField('caseVolume', '12');
    // Switching to a temporary hospital empties its name, so the step closes although account A1
    // is still selected.
    controller.setTemporaryHospital(true);
    expect(controller.canContinue).toBe(false);
    controller.setField('hospitalName', 'Pop-up Clinic');
    expect(controller.canContinue).toBe(true);
  });

  it.each([
    ['new-opportunity', '', false],
    ['new-opportunity', 'TS-1', true],
    ['organic-growth', '', true],
  ])('step 2 with %s and Tessarin %j', (type, tessarin, valid) => {
    const { controller } = form();
    fillStep1(controller);
    controller.next();
    controller.pickType(type);
    // The type alone is not enough; without a start date the step stays closed for all three rows.
    expect(controller.canContinue).toBe(false);
    controller.pickDate(new Date(2025, 0, 31));
    controller.setField('tessarin', tessarin);
    expect(controller.canContinue).toBe(valid);
  });
});

describe('derived lists', () => {
  it('uses the built-in types, then the stored ones, then the loaded ones', async () => {
    const { store, controller } = form();
    // The account read is still pending here, so neither a loaded nor a stored list can win yet.
    expect(controller.types.map((type) => type.id)).toEqual(builtInOpportunityTypes.map((type) => type.id));
    store.state = { assetRequestTypes: [{ id: 'stored' }] };
    expect(controller.types.map((type) => type.id)).toEqual(['stored']);
    store.reads.shift()!.resolve({ accounts: [], opportunityTypes: [{ id: 'loaded' }], siteId: '' });
    await settle();
    expect(controller.types.map((type) => type.id)).toEqual(['loaded']);
  });

  it('takes the rep’s accounts before the read, all of them with a sales scope, and a failed read keeps them', async () => {
    const { store, controller } = form();
    expect(controller.accounts).toEqual([mercy]);
    // One key in the scope object is enough to switch from the assigned accounts to the full list;
    // the value of mode is not looked at.
    store.serverSalesScope = { mode: 'sales' };
    expect(controller.accounts).toEqual([mercy, bay]);
    store.reads.shift()!.reject(new AppException('offline'));
    await settle();
    // After a rejection loadedAccounts is still undefined, so the getter goes on deriving the list
    // from the store.
    expect(controller.accounts).toEqual([mercy, bay]);
    expect(controller.state.errorText).toBe('offline');
  });

  // The form starts on A1. A list with A1 keeps it, a list of one other account selects that one,
  // and with several or none the choice is left empty.
  it.each<[string, JsonMap[], string]>([
    ['kept when loaded', [mercy, bay], 'A1'],
    ['the only one', [bay], 'A2'],
    ['none of several', [bay, { id: 'A3' }], ''],
    ['none of none', [], ''],
  ])('the selected account after the read: %s', async (_name, accounts, expected) => {
    const { store, controller } = form();
    controller.setField('caseNumber', '77001');
    store.reads.shift()!.resolve({ accounts, opportunityTypes: [], siteId: '115' });
    await settle();
    expect(controller.state.accountId).toBe(expected);
    // A changed account drops the case number too.
    expect(controller.state.fields.caseNumber).toBe(expected === 'A1' ? '77001' : '');
  });
});

describe('case lookup', () => {
  // Answers the account read, types a padded number and runs one lookup to its end. It returns the
  // path too, so tests can check what was asked as well as what was accepted.
  async function lookup(reply: JsonMap, temporary = false) {
    const { store, controller } = form();
    store.reads.shift()!.resolve({ accounts: [mercy, bay], opportunityTypes: [], siteId: '115' });
    await settle();
    if (temporary) {
      // The switch comes before the name because turning it on blanks the name field.
      controller.setTemporaryHospital(true);
      controller.setField('hospitalName', ' Pop-up ');
    }
    controller.setField('caseNumber', ' 77001 ');
    const loading = controller.loadCase();
    const read = store.reads.shift()!;
    read.resolve(reply);
    await loading;
    return { controller, path: read.path };
  }

  // Each rejected row changes one field of the good case, so a failure points at the one
  // comparison in caseMatches that broke.
  it.each<[string, JsonMap, boolean]>([
    ['a matching case', goodCase(), true],
    ['another account', goodCase({ accountId: 'A2' }), false],
    ['another site', goodCase({ siteId: '204' }), false],
    ['another number', goodCase({ caseNumber: '77002' }), false],
    ['another day', goodCase({ surgeryDate: '2099-01-02' }), false],
  ])('%s', async (_name, reply, accepted) => {
    const { controller, path } = await lookup(reply);
    expect(path).toBe('/api/vantor/opportunity/case?accountId=A1&caseNumber=77001');
    expect(controller.state.caseContext !== undefined).toBe(accepted);
    expect(controller.state.errorText).toBe(accepted ? '' : caseMismatch);
  });

  it('takes another account’s case at the site for a temporary hospital', async () => {
    // A2 differs from the selected A1, which is allowed for a temporary hospital; the site must
    // still equal the loaded '115'.
    const { controller, path } = await lookup(goodCase({ accountId: 'A2' }), true);
    expect(path).toContain('&temporaryHospitalName=Pop-up');
    expect(controller.state.caseContext?.accountId).toBe('A2');
  });

  it('says so when the case has no products, and the step stays closed', async () => {
    const { controller } = await lookup(goodCase({ items: [] }));
    expect(controller.state.errorText).toBe('No requested products were returned for this case.');
    // The reply itself is stored, so it is the empty item list and not a missing case that closes
    // step 3.
    expect(controller.stepValid(3)).toBe(false);
  });

  it('asks for a number first', async () => {
    const { controller, store } = form();
    await controller.loadCase();
    expect(controller.state.errorText).toBe('Enter an RZM Case.');
    // The empty number is refused before any request, leaving the account read as the sole entry.
    expect(store.reads.map((read) => read.path)).toEqual(['/api/vantor/opportunity/accounts']);
  });

  it('drops the reply and the failure of a lookup that was abandoned', async () => {
    const { store, controller } = form();
    // Takes the account read off the queue without answering it, so the later shifts return the
    // two lookups in order.
    store.reads.shift();
    controller.setField('caseNumber', '77001');
    const first = controller.loadCase();
    // Editing the number abandons the first lookup, which is why the loading flag drops at once,
    // before any reply.
    controller.setField('caseNumber', '77002');
    expect(controller.state.loadingCase).toBe(false);
    const second = controller.loadCase();
    store.reads.shift()!.reject(new AppException('timed out'));
    await first;
    // The first lookup's failure must neither show its text nor end the loading state, which now
    // belongs to the second lookup.
    expect(controller.state).toMatchObject({ errorText: '', loadingCase: true });
    store.reads.shift()!.reject(new AppException('refused'));
    await second;
    expect(controller.state).toMatchObject({ errorText: 'refused', loadingCase: false });
  });
});

describe('submission', () => {
  it('sends the 17 keys in order with the submission id as event id', async () => {
    const { store, controller } = await toStep4();
    expect(controller.state.step).toBe(4);
    // Not awaited because the action is never answered here; it is recorded before submit first
    // yields, so actions[0] exists on the next line.
    void controller.submit();
    const sent = store.actions[0]!;
    expect(sent.type).toBe('consignment.create');
    expect(sent.eventId).toBe(controller.submissionId);
    // Comparing entries checks the order of the keys as well, which toEqual on two objects would
    // ignore.
    expect(Object.entries(sent.payload)).toEqual([
      ['requestSchemaVersion', 2],
      ['siteId', 115],
      ['accountId', 'A1'],
      ['repId', 'rep-1'],
      ['submissionId', controller.submissionId],
      ['temporaryHospitalName', ''],
      ['opportunity', 'Knee program'],
      ['surgeon', 'Dr. Marsh'],
      ['expectedSalesVolume', 12],
      ['volumeUnit', 'cases/year'],
      ['opportunityType', 'organic-growth'],
      ['startDate', '2025-04-01'],
      ['tessarinEntered', false],
      ['tessarinReference', ''],
      ['tessarinReason', ''],
      ['rzmCaseNumber', '77001'],
      ['surgeryDate', '2099-01-01'],
    ]);
  });

  it('keeps everything after a failure and retries with the same ids', async () => {
    const { store, controller, confirmed, closed } = await toStep4();
    let submitting = controller.submit();
    expect(controller.canContinue).toBe(false);
    store.actions[0]!.settle.reject(new AppException('timed out'));
    await submitting;
    expect(controller.state).toMatchObject({ errorText: 'timed out', submitting: false, step: 4 });
    // The rep changes between the attempts. The payloads must still be equal, so the controller
    // has to hold on to the rep id of the first one.
    store.submittingRepId = 'rep-other';
    submitting = controller.submit();
    store.actions[1]!.settle.resolve({ requestId: 'CR-9' });
    await submitting;
    expect(store.actions[1]!.payload).toEqual(store.actions[0]!.payload);
    expect(store.actions[1]!.eventId).toBe(store.actions[0]!.eventId);
    // Without a status in the result, the stored request's counts.
    expect(confirmed).toEqual([['CR-9', 'Your request was sent to Operations.']]);
    // Once across both attempts: the failed one must leave the page open.
    expect(closed()).toBe(1);
  });
});
