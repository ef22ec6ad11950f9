/*
 * Answers per-account inventory reads from the workspace's fixture data, and exports the two
 * helpers that other per-account routes build on. A request first goes through `requestedAccount`,
 * which gives either the account or a finished refusal, then `inventoryReport` picks the report by
 * kind and account id. Missing or mistyped parts become empty lists, empty text or a computed
 * time, so the reply keeps its shape. The user id must already be in the request context.
 */
import { Hono, type Context } from 'hono';
import { canSeeAccount, findAccount, outsideAccess } from '../access';
import type { EmulatorEnv, EmulatorServices } from '../context';
import { easternDateTime, easternDay } from '../relative_dates';
import { isObject, type JsonObject, type WorkspaceData } from '../workspace';

/** The sample report of one kind for an account; undefined when the account has none. */
export function inventoryReport(data: Readonly<WorkspaceData>, kind: string, accountId: string): unknown {
  const reports = data.inventory[kind];
  // The own-property check keeps an id such as "constructor" from finding something inherited from
  // the object prototype.
  return reports && Object.hasOwn(reports, accountId) ? reports[accountId] : undefined;
}

const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
/**
 * An empty string is still text, so it is returned as it stands and does not bring in the
 * fallback.
 */
const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

/** The account a read names, or the reply that refuses it: unnamed, unknown or outside the user's access. */
export function requestedAccount(
  c: Context<EmulatorEnv>,
  data: Readonly<WorkspaceData>,
): JsonObject | Response {
  // Checks run from missing (400) to unknown (404) to not permitted (403). Callers must test the
  // result with `instanceof Response` and return it before using any account field.
  const accountId = c.req.query('accountId');
  if (!accountId) return c.json({ error: 'accountId is required.' }, 400);
  const account = findAccount(data, accountId);
  if (!account) return c.json({ error: 'That account does not exist.' }, 404);
  if (!canSeeAccount(data, c.get('userId'), accountId)) return c.json(outsideAccess, 403);
  return account;
}

/** Stock on loan, expiring inventory and active restocks: per-account reports outside the state document. */
export function inventoryRoutes({ workspace }: EmulatorServices): Hono<EmulatorEnv> {
  const routes = new Hono<EmulatorEnv>();

  routes.get('/stock-on-loan', (c) => {
    const account = requestedAccount(c, workspace.data);
    if (account instanceof Response) return account;
    return c.json({
      accountId: account.id,
      asOfDate: easternDay(workspace.now()),
      cases: list(inventoryReport(workspace.data, 'stockOnLoan', String(account.id))),
    });
  });

  routes.get('/expiring', (c) => {
    const account = requestedAccount(c, workspace.data);
    if (account instanceof Response) return account;
    const siteId = c.req.query('siteId');
    if (!siteId) return c.json({ error: 'siteId is required.' }, 400);
    const found = inventoryReport(workspace.data, 'expiring', String(account.id));
    const report = isObject(found) ? found : {};
    return c.json({
      accountId: account.id,
      siteId,
      warning: textOr(report.warning, ''),
      stale: report.stale === true,
      // The account's stock lies at its own site; another site holds none of it.
      rows: String(account.siteId) === siteId ? list(report.rows) : [],
    });
  });

  routes.get('/active-restocks', (c) => {
    const account = requestedAccount(c, workspace.data);
    if (account instanceof Response) return account;
    const found = inventoryReport(workspace.data, 'restocks', String(account.id));
    const report = isObject(found) ? found : {};
    // The default team comes from the report, then from the account's `sourceTeamId`, then is
    // empty. `refreshedAt` appears only for `refresh=1`; the groups and teams come from the same
    // report either way.
    return c.json({
      accountId: account.id,
      sourceAccountId: textOr(report.sourceAccountId, ''),
      siteId: String(account.siteId),
      defaultTeamId: textOr(report.defaultTeamId, textOr(account.sourceTeamId, '')),
      generatedAt: textOr(report.generatedAt, easternDateTime(workspace.now())),
      ...(c.req.query('refresh') === '1' ? { refreshedAt: easternDateTime(workspace.now()) } : {}),
      groups: list(report.groups),
      teams: list(report.teams),
    });
  });

  return routes;
}
