/*
 * Exercises the report controller on a scripted backend, together with the query builder, the
 * pager model and the number formats. Most controller tests follow one path: script the replies,
 * attach the controller, which starts its first load, let pending promises settle, then compare
 * the controller's state and the requests sent. Replies can be held back and answered in a chosen
 * order, and the pauses between status reads end when a test releases them, so races and polls run
 * without real time passing. Controllers attached in a test are detached after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeReply } from '../../../platform/test_support/fake_fetch';
import type { JsonMap } from '../../../shared/utils/json';
import {
  bulkListChoices,
  dealChoices,
  initialReportState,
  ManagedReportController,
  pagerModel,
  readReportAhead,
  reportQuery,
  reportTexts,
  type ManagedReportState,
} from './managed_report_controller';
import { money, pct } from './report_formats';
import { bulkReply, reportPath, reportStore, salesReply, settleAll } from './test_support/report_fixture';

const detaches: (() => void)[] = [];
// splice(0) empties the shared list as it hands over its entries, so a controller is not detached
// again after the next test.
afterEach(() => {
  for (const detach of detaches.splice(0)) detach();
});

/** A controller on a scripted backend, with the waits between status reads in the test's hands. */
function setup(kind: string, prepare: (fake: ReturnType<typeof reportStore>['fake']) => void = () => {}) {
  const backend = reportStore();
  prepare(backend.fake);
  // Each pause the controller asks for leaves its resolver here and lasts until a test calls it. A
  // refresh therefore stands still between two status reads, and an empty list proves that no
  // pause was asked for.
  const waits: (() => void)[] = [];
  const controller = new ManagedReportController(backend.reports, kind, {
    delay: () => new Promise<void>((resolve) => waits.push(resolve)),
  });
  const detach = controller.attach();
  detaches.push(detach);
  // Reads the calls afresh each time and leaves out the query string, so tests compare the order
  // of methods and endpoints without repeating the parameters.
  const paths = () => backend.fake.calls.map((call) => `${call.method} ${call.url.pathname}`);
  return { ...backend, controller, waits, detach, paths };
}

const state = (changes: Partial<ManagedReportState> = {}, kind = 'sales') => ({
  ...initialReportState(kind),
  ...changes,
});

// The whole string is compared, so the rows fix the order of the parameters as well as their
// values. They also fix which ones are left out: with no month chosen the month is absent, while
// an empty segment is still sent as "segment=". Spaces become "+" and an ampersand becomes "%26",
// so "knee & hip" travels as "knee+%26+hip".
describe('reportQuery', () => {
  it.each<[string, string, Partial<ManagedReportState>, string | undefined]>([
    [
      'team sales',
      'sales',
      {},
      'sales?period=mtd&itemScope=corporate&salesType=invoiced&group=account&basis=amount&offset=0',
    ],
    [
      'team sales of a custom range',
      'sales',
      { period: 'custom', month: '2026-03', start: '2025-11', offset: 25 },
      'sales?period=custom&itemScope=corporate&salesType=invoiced&month=2026-03&start=2025-11&group=account&basis=amount&offset=25',
    ],
    [
      'one account',
      'sales',
      { salesAccount: 'AC 7', month: '2026-03', view: 'case', caseId: 'C1', year: 'previous' },
      'sales-account?account=AC+7&period=mtd&itemScope=corporate&salesType=invoiced&month=2026-03&view=case&offset=0&segment=&case=C1&year=previous',
    ],
    [
      'territory sales',
      'sales',
      {
        salesScope: 'territory',
        basis: 'profiler',
        team: 'T2',
        month: '2026-03',
        period: 'custom',
        start: '2026-01',
      },
      'territory-sales?month=2026-03&period=custom&basis=profiler&team=T2&start=2026-01',
    ],
    [
      'territory sales without a month',
      'sales',
      { salesScope: 'territory' },
      'territory-sales?period=mtd&basis=net&team=all',
    ],
    [
      'the Bulk Buy directory',
      'bulk',
      { status: 'active', query: 'knee & hip' },
      'deals?status=active&offset=0&q=knee+%26+hip',
    ],
    [
      'one deal',
      'bulk',
      { status: 'inactive', deal: 'Knee 01', dealAccount: 'A-1', section: 'intake', offset: 25 },
      'deals?status=inactive&offset=25&q=&account=A-1&deal=Knee+01&section=intake',
    ],
    ['another kind', 'debits', {}, undefined],
  ])('%s', (_name, kind, changes, expected) => {
    // A kind without an endpoint must give undefined itself; putting it through the template would
    // turn it into a path ending in the word "undefined".
    expect(reportQuery(kind, state(changes, kind))).toBe(
      expected === undefined ? undefined : `${reportPath}${expected}`,
    );
  });
});

describe('pagerModel', () => {
  // The caption counts from one while offsets count from zero. With a total of 60, a size of 25
  // and an offset of 10, it runs from 11 to 35, the next offset is 35, and the previous one stops
  // at 0 instead of falling to -15. At offset 50 the end is cut from 75 to 60 and there is no next
  // page. Loading removes both directions but keeps the caption, and a size of 0 offers neither.
  it.each<[string, unknown, number, boolean, { caption: string; previous?: number; next?: number }]>([
    ['no results', { total: 0, size: 25 }, 0, false, { caption: 'No results' }],
    ['the first page', { total: 112, size: 25 }, 0, false, { caption: '1–25 of 112', next: 25 }],
    [
      'a middle page',
      { total: 112, size: 25 },
      25,
      false,
      { caption: '26–50 of 112', previous: 0, next: 50 },
    ],
    ['the last page', { total: 60, size: 25 }, 50, false, { caption: '51–60 of 60', previous: 25 }],
    [
      'an offset off the page grid',
      { total: 60, size: 25 },
      10,
      false,
      { caption: '11–35 of 60', previous: 0, next: 35 },
    ],
    ['while loading', { total: 60, size: 25 }, 25, true, { caption: '26–50 of 60' }],
    ['no page size', { total: 60, size: 0 }, 25, false, { caption: '26–25 of 60' }],
    ['texts and fractions', { total: '60.9', size: 25.7 }, 0, false, { caption: '1–25 of 60', next: 25 }],
    ['no page at all', undefined, 0, false, { caption: 'No results' }],
  ])('%s', (_name, page, offset, loading, expected) => {
    // toEqual treats an undefined property like a missing one, so a row that names no previous or
    // next offset claims that the pager offers none.
    expect(pagerModel(page, offset, loading)).toEqual({ previous: undefined, next: undefined, ...expected });
  });
});

describe('formats', () => {
  // Amounts are in hundredths, so 123456 reads as 1,234.56 and the text '99' as 0.99. A value that
  // rounds to zero loses its minus sign, as -0.4 shows. The missing text takes precedence over the
  // mask: a null amount reads "Unavailable" even when amounts are hidden.
  it.each<[unknown, boolean, string, string]>([
    [123456, true, 'Unavailable', 'USD1,234.56'],
    [-123456, true, 'Unavailable', '-USD1,234.56'],
    [0, true, 'Unavailable', 'USD0.00'],
    ['99', true, 'Unavailable', 'USD0.99'],
    [-0.4, true, 'Unavailable', 'USD0.00'],
    [123456, false, 'Unavailable', '••••'],
    [null, false, 'Unavailable', 'Unavailable'],
    [undefined, true, '—', '—'],
  ])('money(%j, shown %s)', (value, shown, missing, expected) => {
    expect(money(value, shown, { missing })).toBe(expected);
  });

  // Percentages always carry one decimal, are not grouped in thousands, and count a missing value
  // as zero, unlike money, which has a text for it.
  it.each([
    [4.26, '4.3%'],
    [-3, '-3.0%'],
    [1234.5, '1234.5%'],
    [undefined, '0.0%'],
  ])('pct(%j)', (value, expected) => {
    expect(pct(value)).toBe(expected);
  });
});

describe('ManagedReportController load', () => {
  it('applies only the latest of two loads', async () => {
    // Each request leaves its resolver here, so the test decides when and in which order the
    // replies arrive.
    const answers: ((reply: FakeReply) => void)[] = [];
    const { controller } = setup('bulk', (fake) =>
      fake.handle(`${reportPath}deals`, () => new Promise<FakeReply>((answer) => answers.push(answer))),
    );
    await settleAll();
    void controller.choose({ query: 'knee' });
    await settleAll();
    expect(answers).toHaveLength(2);
    // The newer request is answered first. The older reply, with revision 1, then arrives late and
    // must not replace revision 9 or disturb the loading flag.
    answers[1]!({ body: bulkReply({ revision: 9 }) });
    await settleAll();
    answers[0]!({ body: bulkReply({ revision: 1 }) });
    await settleAll();
    expect(controller.state).toMatchObject({ loading: false, report: { revision: 9 } });
  });

  it('asks for the start of the list as a load that wants it begins, not once its reply is in', async () => {
    const answers: ((reply: FakeReply) => void)[] = [];
    const { controller } = setup('bulk', (fake) =>
      fake.handle(`${reportPath}deals`, () => new Promise<FakeReply>((answer) => answers.push(answer))),
    );
    await settleAll();
    answers.shift()!({ body: bulkReply() });
    await settleAll();
    // Not awaited on purpose: the state is read while the reply is still held back, which proves
    // that the counter rises when the load begins.
    void controller.openBulkList('active');
    expect(controller.state).toMatchObject({ loading: true, topRequests: 1 });
    answers.shift()!({ body: bulkReply() });
    await settleAll();
    // Unlike opening a list, changing the query does not raise the counter, so it stays at 1 both
    // during this load and after it.
    void controller.choose({ query: 'knee' });
    expect(controller.state).toMatchObject({ loading: true, topRequests: 1 });
    answers.shift()!({ body: bulkReply() });
    await settleAll();
    expect(controller.state).toMatchObject({ loading: false, topRequests: 1 });
  });

  it('takes the read made ahead as its first load, shared by a controller made twice, and reads anew after', async () => {
    const backend = reportStore();
    const answers: ((reply: FakeReply) => void)[] = [];
    backend.fake.handle(`${reportPath}deals`, () => new Promise<FakeReply>((answer) => answers.push(answer)));
    // A render drawn twice makes two controllers; only the second is shown.
    new ManagedReportController(backend.reports, 'bulk').readAhead();
    const controller = new ManagedReportController(backend.reports, 'bulk');
    controller.readAhead();
    await settleAll();
    // Two controllers asked for the same read and one request went out, so the pending read is
    // shared between them and not held by the controller that sent it.
    expect(answers).toHaveLength(1);
    answers[0]!({ body: bulkReply({ revision: 7 }) });
    await settleAll();
    detaches.push(controller.attach());
    await settleAll();
    // Attaching would normally send a request; the count stays at 1 because the first load takes
    // the reply already read.
    expect(answers).toHaveLength(1);
    expect(controller.state).toMatchObject({ loading: false, report: { revision: 7 } });
    void controller.load();
    await settleAll();
    // A read made ahead serves one load. The explicit load therefore sends a second request, and a
    // later controller's read ahead sends a third instead of finding the used reply.
    expect(answers).toHaveLength(2);
    // The next opening of the report reads for itself.
    new ManagedReportController(backend.reports, 'bulk').readAhead();
    await settleAll();
    expect(answers).toHaveLength(3);
  });

  it('takes the read sent at the tap as the first load of the screen that the tap opens', async () => {
    const backend = reportStore();
    backend.fake.reply(`${reportPath}sales`, { body: salesReply({ revision: 4 }) });
    readReportAhead(backend.store, 'sales');
    // Counted without waiting for anything, so the request must leave within the call itself,
    // before a screen or controller exists.
    expect(backend.fake.calls).toHaveLength(1);
    // The screen's own read ahead, made as it draws, finds the one the tap sent.
    const controller = new ManagedReportController(backend.reports, 'sales');
    controller.readAhead();
    detaches.push(controller.attach());
    await settleAll();
    expect(controller.state).toMatchObject({ loading: false, report: { revision: 4 } });
    expect(backend.fake.calls).toHaveLength(1);
    const sent = backend.fake.calls[0]!.url;
    expect(sent.pathname).toBe(`${reportPath}sales`);
    // The site and account are added to the query on top of what the report's own choices give.
    expect(`${sent.searchParams.get('siteId')}/${sent.searchParams.get('accountId')}`).toBe('115/A1');
  });

  // The last column lists the deal asked for by each request, in order. The first entry is the
  // load on attaching, which names no deal. A tap that matches the press adds nothing after the
  // pressed read, while a tap on another deal adds a third request. Lists name no deal, so for
  // them only the count of two tells that the tap reused the read.
  it.each<
    [
      string,
      (controller: ManagedReportController) => void,
      (controller: ManagedReportController) => Promise<void>,
      string[],
    ]
  >([
    [
      'a deal pressed and then tapped',
      (controller) => controller.readChoiceAhead(dealChoices({ deal_name: 'Knee A', account_key: 'K1' })),
      (controller) => controller.openDeal({ deal_name: 'Knee A', account_key: 'K1' }),
      ['', 'Knee A'],
    ],
    [
      'a deal pressed and another tapped',
      (controller) => controller.readChoiceAhead(dealChoices({ deal_name: 'Knee A', account_key: 'K1' })),
      (controller) => controller.openDeal({ deal_name: 'Hip B', account_key: 'K2' }),
      ['', 'Knee A', 'Hip B'],
    ],
    [
      'a list pressed and then tapped',
      (controller) => controller.readChoiceAhead(bulkListChoices('inactive')),
      (controller) => controller.openBulkList('inactive'),
      ['', ''],
    ],
  ])('reads once for %s, as the press begins', async (_what, press, tap, deals) => {
    // The reply echoes the deal from the query, so the report shown at the end can be traced to
    // the request that produced it.
    const { fake, controller } = setup('bulk', (backend) =>
      backend.handle(`${reportPath}deals`, (call) => ({
        body: bulkReply({
          section: call.url.searchParams.has('deal') ? 'shelf' : 'directory',
          deal: { deal_name: call.url.searchParams.get('deal') },
        }),
      })),
    );
    await settleAll();
    press(controller);
    // The press must send its request at once; nothing is awaited between the press and this
    // count.
    expect(fake.calls).toHaveLength(2);
    await tap(controller);
    expect(fake.calls.map((call) => call.url.searchParams.get('deal') ?? '')).toEqual(deals);
    const shown = fake.calls.at(-1)!.url.searchParams;
    expect(controller.state).toMatchObject({ loading: false, status: shown.get('status') });
    expect((controller.state.report?.deal as JsonMap).deal_name).toBe(shown.get('deal'));
  });

  it('shows the failure of a read made ahead, and reads anew for a choice made before the load', async () => {
    const failing = reportStore();
    failing.fake.reply(`${reportPath}sales`, { status: 503, body: { error: 'Busy.' } });
    const controller = new ManagedReportController(failing.reports, 'sales');
    controller.readAhead();
    await settleAll();
    detaches.push(controller.attach());
    await settleAll();
    expect(controller.state).toMatchObject({ loading: false, errorText: 'Busy.' });
    // The failed read counts as the first load's result: its error is shown and attaching does not
    // quietly try again.
    expect(failing.fake.calls).toHaveLength(1);

    const moved = reportStore();
    moved.fake.reply(`${reportPath}deals`, { body: bulkReply() });
    const deals = new ManagedReportController(moved.reports, 'bulk');
    deals.readAhead();
    // The held read was made with an empty query. Once the choice differs it no longer fits, so
    // the load sends its own request with "knee".
    deals.show({ query: 'knee' });
    detaches.push(deals.attach());
    await settleAll();
    expect(moved.fake.calls.map((call) => call.url.searchParams.get('q'))).toEqual(['', 'knee']);
  });

  // The reply's start date is cut to its month, so "2026-09-01" becomes "2026-09". The report is
  // also kept under "team", the scope in which a sales report starts.
  it('takes the month and start of a sales reply and keeps it for its scope', async () => {
    const { controller } = setup('sales', (fake) =>
      fake.reply(`${reportPath}sales`, { body: salesReply({ month: '2026-11', startMonth: '2026-09-01' }) }),
    );
    await settleAll();
    expect(controller.state).toMatchObject({ month: '2026-11', start: '2026-09' });
    expect(controller.state.lastReports.team).toMatchObject({ month: '2026-11' });
  });

  // The first reply succeeds and the second fails, so there is a report to lose. After 401, 403 or
  // 409 both the shown report and the kept ones go, whereas a 503 leaves them in place beside the
  // error text.
  it.each<[string, FakeReply, boolean]>([
    ['401', { status: 401, body: { error: 'Session ended.' } }, true],
    ['403', { status: 403, body: { error: 'Not yours.' } }, true],
    ['409', { status: 409, body: { error: 'Changed.' } }, true],
    ['503', { status: 503, body: { error: 'Busy.' } }, false],
  ])('a %s drops the report and the kept reports: %s', async (_status, failure, drops) => {
    const { controller } = setup('sales', (fake) =>
      fake.reply(`${reportPath}sales`, { body: salesReply({ month: '2026-11' }) }, failure),
    );
    await settleAll();
    await controller.load();
    expect(controller.state.errorText).toBe((failure as { body: { error: string } }).body.error);
    expect(controller.state.report === undefined).toBe(drops);
    expect(controller.state.lastReports.team === undefined).toBe(drops);
  });

  it('shows the connection text for a lost connection', async () => {
    const { controller } = setup('bulk', (fake) =>
      fake.reply(`${reportPath}deals`, 'network-error', 'network-error'),
    );
    await settleAll();
    expect(controller.state.errorText).toBe(
      'The workspace could not be reached. Check your connection and try again.',
    );
  });

  // A kind with no query ends its load with a text and without touching the backend.
  it('loads nothing for another kind', async () => {
    const { fake, controller } = setup('debits');
    await settleAll();
    expect(controller.state).toMatchObject({ loading: false, errorText: reportTexts.unavailable });
    expect(fake.calls).toHaveLength(0);
  });

  it('follows a running job that a load finds', async () => {
    const { controller, paths } = setup('bulk', (fake) => {
      fake.reply(
        `${reportPath}deals`,
        { body: bulkReply({ job: { state: 'running' } }) },
        { body: bulkReply() },
      );
      fake.reply(`${reportPath}deals/status`, { body: bulkReply({ job: { state: 'complete' } }) });
    });
    await settleAll();
    // No pause is released in this test, so the first status read follows the load directly. The
    // completed job then causes one more read of the report itself.
    expect(paths()).toEqual([
      `GET ${reportPath}deals`,
      `GET ${reportPath}deals/status`,
      `GET ${reportPath}deals`,
    ]);
    expect(controller.state.refreshing).toBe(false);
  });
});

describe('ManagedReportController refresh job', () => {
  // Registers a lasting handler instead of a queue of replies, so later reloads also succeed until
  // a test replaces it. The returned endpoint is the full path, to which the tests add "/refresh"
  // and "/status".
  async function loaded(kind: string, report: JsonMap) {
    const endpoint = kind === 'bulk' ? 'deals' : 'sales';
    const context = setup(kind, (fake) => fake.handle(`${reportPath}${endpoint}`, () => ({ body: report })));
    await settleAll();
    return { ...context, endpoint: `${reportPath}${endpoint}` };
  }

  it('only reloads when no report with a revision is held', async () => {
    const { controller, paths, fake } = await loaded('bulk', bulkReply());
    // The refusal makes the controller drop its report and with it the revision that a refresh has
    // to send. The refresh then shows up as a third GET, with no POST.
    fake.handle(`${reportPath}deals`, () => ({ status: 403, body: { error: 'Not yours.' } }));
    await controller.load();
    await controller.refreshReports();
    expect(paths()).toEqual([`GET ${reportPath}deals`, `GET ${reportPath}deals`, `GET ${reportPath}deals`]);
  });

  it('reloads at once when the first reply is already complete', async () => {
    const { controller, fake, waits, endpoint, paths } = await loaded('bulk', bulkReply());
    fake.reply(`${endpoint}/refresh`, { body: bulkReply({ job: { state: 'complete' } }) });
    await controller.refreshReports();
    expect(waits).toHaveLength(0);
    // Second from the end, because the reload follows it. The body carries the revision of the
    // report held, which lets the backend tell which state the refresh was asked for.
    expect(fake.calls.at(-2)).toMatchObject({ method: 'POST', body: '{"revision":4}' });
    expect(paths().at(-1)).toBe(`GET ${endpoint}`);
    expect(controller.state).toMatchObject({ refreshing: false, errorText: '' });
  });

  // The job was found by the load, so no POST appears among the requests. The first status read
  // reports progress, the released pause leads to the second, and its "complete" brings the final
  // reload.
  it('reads the status of a running job instead of starting one, and polls until it ends', async () => {
    const endpoint = `${reportPath}sales`;
    const { controller, waits, paths } = setup('sales', (fake) => {
      fake.reply(endpoint, { body: salesReply({ job: { state: 'running' } }) }, { body: salesReply() });
      fake.reply(
        `${endpoint}/status`,
        { body: salesReply({ job: { state: 'running', progress: 1 } }) },
        { body: salesReply({ job: { state: 'complete' } }) },
      );
    });
    await settleAll();
    expect(controller.state.refreshing).toBe(true);
    // A status reply updates the job inside the report already shown, so progress is visible
    // before any reload.
    expect(controller.state.report?.job).toEqual({ state: 'running', progress: 1 });
    waits.shift()!();
    await settleAll();
    expect(paths()).toEqual([
      `GET ${endpoint}`,
      `GET ${endpoint}/status`,
      `GET ${endpoint}/status`,
      `GET ${endpoint}`,
    ]);
    expect(controller.state).toMatchObject({ refreshing: false, report: { job: { state: 'idle' } } });
  });

  // The reload after a failed job succeeds, yet the failure text has to outlive it. The job's own
  // error is preferred, and the general text stands in when there is none.
  it.each<[string, JsonMap, string]>([
    ['with its error', { state: 'failed', error: 'Register locked.' }, 'Register locked.'],
    ['without one', { state: 'failed' }, reportTexts.refreshFailed],
  ])('a failed job %s reloads and shows the failure', async (_name, job, text) => {
    const { controller, fake, endpoint, paths } = await loaded('bulk', bulkReply());
    fake.reply(`${endpoint}/refresh`, { body: bulkReply({ job }) });
    await controller.refreshReports();
    expect(paths().at(-1)).toBe(`GET ${endpoint}`);
    expect(controller.state).toMatchObject({ refreshing: false, errorText: text });
  });

  it('a changed revision ends the refresh with 409, drops the report and reloads', async () => {
    const { controller, fake, waits, endpoint, paths } = await loaded('bulk', bulkReply());
    fake.reply(`${endpoint}/refresh`, { body: bulkReply({ job: { state: 'running' } }) });
    // The report held has another revision than 5, so the running job no longer belongs to what is
    // shown and polling stops, even though the state still says "running".
    fake.reply(`${endpoint}/status`, { body: bulkReply({ revision: 5, job: { state: 'running' } }) });
    // Makes the reload fail, so that it can't bring a report back. The text about the changed
    // revision must also win over the reload's "Busy.".
    fake.handle(`${endpoint}`, () => ({ status: 503, body: { error: 'Busy.' } }));
    const refresh = controller.refreshReports();
    await settleAll();
    waits.shift()!();
    await refresh;
    expect(paths().at(-1)).toBe(`GET ${endpoint}`);
    expect(controller.state).toMatchObject({
      report: undefined,
      refreshing: false,
      errorText: reportTexts.revisionChanged,
    });
  });

  it('a poll whose report was dropped meanwhile builds none from the job', async () => {
    const { controller, fake, waits, endpoint } = await loaded('bulk', bulkReply());
    fake.reply(`${endpoint}/refresh`, { body: bulkReply({ job: { state: 'running' } }) });
    fake.reply(`${endpoint}/status`, { body: bulkReply({ job: { state: 'running' } }) });
    const refresh = controller.refreshReports();
    await settleAll();
    fake.handle(`${endpoint}`, () => ({ status: 403, body: { error: 'Not yours.' } }));
    // Loading for another query while the poll is paused meets the 403 and drops the report. The
    // poll itself goes on, as the second pause released below shows.
    await controller.choose({ query: 'x' });
    expect(controller.state.report).toBeUndefined();
    // The status reply still carries a running job. With no report to put it into, the controller
    // must leave the report undefined and not make one up from the job alone.
    waits.shift()!();
    await settleAll();
    expect(controller.state.report).toBeUndefined();
    // Queued only now, so the earlier status read saw "running" and this one ends the poll. The
    // closing reload is refused again, which leaves "Not yours." as the text.
    fake.reply(`${endpoint}/status`, { body: bulkReply({ job: { state: 'complete' } }) });
    waits.shift()!();
    await refresh;
    expect(controller.state).toMatchObject({ report: undefined, refreshing: false, errorText: 'Not yours.' });
  });

  // The report endpoint would still answer with a good reply, so an undefined report also shows
  // that no successful reload follows a refused refresh.
  it('a 403 from the refresh drops the report', async () => {
    const { controller, fake, endpoint } = await loaded('sales', salesReply({ month: '2026-11' }));
    fake.reply(`${endpoint}/refresh`, { status: 403, body: { error: 'Refresh not allowed.' } });
    await controller.refreshReports();
    expect(controller.state).toMatchObject({
      report: undefined,
      lastReports: {},
      errorText: 'Refresh not allowed.',
    });
  });

  it('disposal ends the poll at its next step', async () => {
    const { controller, fake, waits, endpoint, detach, paths } = await loaded('bulk', bulkReply());
    fake.reply(`${endpoint}/refresh`, { body: bulkReply({ job: { state: 'running' } }) });
    const refresh = controller.refreshReports();
    await settleAll();
    // Taken before detaching, so the later comparison catches a status read as well as a reload.
    const sent = paths().length;
    detach();
    // Detaching does not end the pause itself. The refresh notices it when the pause is over and
    // finishes without another request, so its promise still resolves. The detach function runs
    // once more after the test and has to bear that.
    waits.shift()!();
    await refresh;
    expect(paths()).toHaveLength(sent);
  });
});

describe('ManagedReportController choices', () => {
  // Each scope remembers its own month, start and period. The first visit to the territory scope
  // begins with empty dates and "mtd", not with the team's values; returning to the team brings
  // back its custom range. The account, view and offset are not restored but reset.
  it('restores the month, start and span of a scope and closes the account', async () => {
    const { controller, fake } = setup('sales', (backend) => {
      backend.handle(`${reportPath}sales`, () => ({ body: salesReply() }));
      backend.handle(`${reportPath}territory-sales`, () => ({ body: salesReply() }));
    });
    await settleAll();
    controller.show({
      month: '2026-03',
      start: '2026-01',
      period: 'custom',
      salesAccount: 'AC7',
      offset: 50,
    });
    await controller.switchSalesScope('territory');
    expect(controller.state).toMatchObject({ salesScope: 'territory', month: '', start: '', period: 'mtd' });
    controller.show({ month: '2026-10', period: 'ytd' });
    await controller.switchSalesScope('team');
    expect(controller.state).toMatchObject({
      salesScope: 'team',
      month: '2026-03',
      start: '2026-01',
      period: 'custom',
      salesAccount: '',
      view: 'segments',
      offset: 0,
    });
    await controller.switchSalesScope('territory');
    expect(controller.state).toMatchObject({ month: '2026-10', period: 'ytd' });
    expect(fake.calls.at(-1)!.url.pathname).toBe(`${reportPath}territory-sales`);
  });

  it('searches with the trimmed text from the first row', async () => {
    const { controller, fake } = setup('bulk', (backend) =>
      backend.handle(`${reportPath}deals`, () => ({ body: bulkReply() })),
    );
    await settleAll();
    // Moves off the first page, so that offset=0 in the request can come from the search alone.
    controller.show({ offset: 50 });
    controller.setSearchText('  knee  ');
    await controller.search();
    expect(fake.calls.at(-1)!.url.search).toBe('?status=active&offset=0&q=knee&siteId=115&accountId=A1');
  });
  // A period change steps up from a single item to the list it came from: one case goes to the
  // cases, the records of a segment go to the segments. A view that is already a list stays where
  // it is.
  it.each<[string, Partial<ManagedReportState>, Partial<ManagedReportState>]>([
    ['one case of an account', { view: 'case', caseId: 'C1' }, { view: 'cases', caseId: '' }],
    ['the case list', { view: 'cases' }, { view: 'cases' }],
    ["a segment's records", { view: 'records', segment: 'Knee' }, { view: 'segments', segment: '' }],
  ])('a period change from %s resets the pages and the drill-down', async (_name, from, to) => {
    const { controller, fake } = setup('sales', (backend) =>
      backend.handle(`${reportPath}sales-account`, () => ({ body: salesReply({ month: '2025-01' }) })),
    );
    controller.show({ salesAccount: 'AC 7', month: '2025-02', offset: 25, accountOffset: 50, ...from });
    // The scripted reply names the same month as the choice, so taking the month from the reply
    // leaves the expected value unchanged.
    await controller.reloadSalesDates({ month: '2025-01', period: 'ytd' });
    expect(controller.state).toMatchObject({
      offset: 0,
      accountOffset: 0,
      month: '2025-01',
      period: 'ytd',
      ...to,
    });
    // Looks at the request as well as the state: the reset has to happen before the query is
    // built, or the new period would be read at the old page and view.
    const query = fake.calls.at(-1)!.url.searchParams;
    expect(query.get('view')).toBe(to.view);
    expect(query.get('offset')).toBe('0');
  });
});
