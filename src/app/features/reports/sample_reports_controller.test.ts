/*
 * Checks that a read sent at the tap and the screen's first load share one request. Each test
 * queues replies on a fake server, sends the early read through readModuleAhead, then opens a
 * controller on the same store and counts the calls once all has settled. The sharing hangs on the
 * store and the request path, so the order tap, open, settle matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../shared/utils/json';
import { readModuleAhead } from '../../module_screen';
import { SampleReportsController } from './sample_reports_controller';
import { reportStore, settleAll } from './test_support/report_fixture';

const path = '/api/vantor/sample-reports';

/**
 * Echoes the account and site because load refuses a reply whose ids differ from the store's.
 */
const reply = (accountId = 'A1', changes: JsonMap = {}): JsonMap => ({
  sample: true,
  accountId,
  siteId: '115',
  individual: { name: 'Your sales' },
  executive: { name: 'All sites' },
  ...changes,
});

const detaches: (() => void)[] = [];
// Splicing empties the list while detaching, so no controller is detached again after a later
// test.
afterEach(() => {
  for (const detach of detaches.splice(0)) detach();
});

/** Opens a sample report as its screen does: its own read ahead as it draws, then its first load. */
function open(store: ReturnType<typeof reportStore>['store'], kind: string): SampleReportsController {
  const controller = new SampleReportsController(store, kind);
  controller.readAhead();
  detaches.push(controller.attach());
  return controller;
}

describe('the sample reports read made at the tap', () => {
  it.each(['Commissions', 'Debits', 'Executive'])(
    'is the one read of the %s opening, whose reply it shows',
    async (title) => {
      const { fake, store } = reportStore();
      // The executive section must be present, as load refuses an executive report without one.
      fake.reply(path, { body: reply('A1', { executive: { name: title } }) });
      readModuleAhead(store, title);
      // Sent at the tap, before the page's code has loaded or its controller exists.
      expect(fake.callsTo(path)).toHaveLength(1);
      const controller = open(store, title.toLowerCase());
      await settleAll();
      expect(fake.callsTo(path)).toHaveLength(1);
      expect(fake.calls[0]!.url.search).toBe('?accountId=A1&siteId=115');
      expect(controller.state).toMatchObject({ loading: false, error: '', report: { accountId: 'A1' } });
    },
  );

  it('shows the failure of the read made ahead, and a reload reads again', async () => {
    const { fake, store } = reportStore();
    // The first reply answers the early read and the second the reload; a failed early read is not
    // repeated by the opening.
    fake.reply(path, { status: 500, body: { error: 'Reports are resting.' } }, { body: reply() });
    readModuleAhead(store, 'Debits');
    const controller = open(store, 'debits');
    await settleAll();
    expect(controller.state).toMatchObject({
      loading: false,
      error: 'Reports are resting.',
      report: undefined,
    });
    expect(fake.callsTo(path)).toHaveLength(1);
    await controller.load();
    expect(fake.callsTo(path)).toHaveLength(2);
    expect(controller.state).toMatchObject({ loading: false, error: '', report: { accountId: 'A1' } });
  });

  it('is left alone by an opening for another account, which reads for itself', async () => {
    const { fake, store } = reportStore();
    fake.reply(path, { body: reply('A1') }, { body: reply('A2') });
    readModuleAhead(store, 'Commissions');
    // The path carries the account id, so the opening looks for a read under A2's path, finds none
    // and sends its own.
    store.accountId = 'A2';
    const controller = open(store, 'commissions');
    await settleAll();
    expect(fake.callsTo(path).map((call) => call.url.searchParams.get('accountId'))).toEqual(['A1', 'A2']);
    expect(controller.state).toMatchObject({ error: '', report: { accountId: 'A2' } });
  });
});
