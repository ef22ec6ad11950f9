import { Hono } from 'hono';
import { canSeeAccount, findAccount, outsideAccess } from '../access';
import type { EmulatorEnv, EmulatorServices } from '../context';
import { easternDay } from '../relative_dates';
import { isObject, type JsonObject, type WorkspaceData } from '../workspace';
import { inventoryReport } from './inventory';

const categories: ReadonlySet<string> = new Set(['regular-loan', 'aged-loan', 'expired']);
/** A loan is aged from this many weekdays after its surgery day, as the app counts it. */
const agedWeekdays = 6;

const objects = (value: unknown): JsonObject[] => (Array.isArray(value) ? value.filter(isObject) : []);
const quantity = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Weekdays after `from` up to and including `to`, both YYYY-MM-DD; 0 when either is no date. */
export function weekdaysBetween(from: string, to: string): number {
  const start = Date.parse(`${from.slice(0, 10)}T00:00:00Z`);
  const end = Date.parse(`${to}T00:00:00Z`);
  if (!Number.isFinite(start) || !Number.isFinite(end)) return 0;
  let count = 0;
  for (let day = start + 86_400_000; day <= end; day += 86_400_000) {
    const weekday = new Date(day).getUTCDay();
    if (weekday !== 0 && weekday !== 6) count += 1;
  }
  return count;
}

/** One pickup source per loaned line with stock; only aged cases for "aged-loan". */
function loanSources(data: Readonly<WorkspaceData>, accountId: string, aged: boolean, today: string) {
  const sources: JsonObject[] = [];
  for (const loan of objects(inventoryReport(data, 'stockOnLoan', accountId))) {
    if (aged && weekdaysBetween(String(loan.surgeryDate ?? ''), today) < agedWeekdays) continue;
    objects(loan.inventory).forEach((line, index) => {
      const qty = quantity(line.quantity);
      if (qty <= 0) return;
      const loanId = `${String(loan.id)}-${index + 1}`;
      sources.push({
        id: loanId,
        loanId,
        catalog: line.product ?? '',
        serial: line.serial ?? '',
        caseNumber: loan.caseNumber ?? '',
        itemClass: line.category === 'instruments' ? 'INST' : 'IMP',
        qty,
        description: line.description ?? '',
      });
    });
  }
  return sources;
}

/** One pickup source per expiring row of the account's own site, keyed by the row's id. */
function expiredSources(data: Readonly<WorkspaceData>, account: JsonObject) {
  const report = inventoryReport(data, 'expiring', String(account.id));
  const rows = isObject(report) ? objects(report.rows) : [];
  return rows
    .filter((row) => quantity(row.quantity) > 0)
    .map((row) => ({
      id: row.id ?? '',
      sourceInventoryId: row.id ?? '',
      catalog: row.product ?? '',
      lot: row.lot ?? '',
      ...(typeof row.serial === 'string' && row.serial !== '' ? { serial: row.serial } : {}),
      qty: quantity(row.quantity),
      description: row.description ?? '',
    }));
}

/** What the pickup form can choose from for one account and pickup type. */
export function pickupSourceRoutes({ workspace }: EmulatorServices): Hono<EmulatorEnv> {
  const routes = new Hono<EmulatorEnv>();

  routes.get('/pickup-sources', (c) => {
    const accountId = c.req.query('accountId');
    const category = c.req.query('category') ?? '';
    if (!accountId) return c.json({ error: 'accountId is required.' }, 400);
    if (!categories.has(category)) {
      return c.json({ error: 'category must be regular-loan, aged-loan or expired.' }, 400);
    }
    const data = workspace.data;
    const account = findAccount(data, accountId);
    if (!account) return c.json({ error: 'That account does not exist.' }, 404);
    if (!canSeeAccount(data, c.get('userId'), accountId)) return c.json(outsideAccess, 403);
    const items =
      category === 'expired'
        ? expiredSources(data, account)
        : loanSources(data, accountId, category === 'aged-loan', easternDay(workspace.now()));
    return c.json({ accountId: String(account.id), siteId: String(account.siteId), category, items });
  });

  return routes;
}
