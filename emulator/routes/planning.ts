/*
 * Answers the PAR and backorders reads with one handler registered per kind. A request is checked
 * for parameters and account access, then looked up in the shared PlanningLoads by its key. Until
 * that key has been loaded the answer is a "not_loaded" message without rows; afterwards it
 * carries the rows and the load time. Rows come from the workspace data on every request, and
 * PlanningLoads holds only times.
 */
import { Hono } from 'hono';
import { canSeeAccount, findAccount, outsideAccess, visibleAccountsAt } from '../access';
import type { EmulatorEnv, EmulatorServices } from '../context';
import { easternDateTime } from '../relative_dates';
import { isObject, type JsonObject } from '../workspace';
import { inventoryReport } from './inventory';

/**
 * Which planning reports have been loaded from the planning system, per user, account, site and kind,
 * and when. The planning system loads a report only when asked to refresh it.
 */
export class PlanningLoads {
  private readonly loaded = new Map<string, string>();

  loadedAt(key: string): string | undefined {
    return this.loaded.get(key);
  }

  load(key: string, at: string): void {
    this.loaded.set(key, at);
  }

  /**
   * Forgets the loads of all users, so each report answers "not_loaded" again until a read asks
   * for a refresh.
   */
  clear(): void {
    this.loaded.clear();
  }
}

const kinds = ['par', 'backorders'] as const;

/** PAR and backorders: read-only planning reports of one account at one site, or of all for backorders. */
export function planningRoutes({ workspace, planning }: EmulatorServices): Hono<EmulatorEnv> {
  const routes = new Hono<EmulatorEnv>();

  for (const kind of kinds) {
    routes.get(`/${kind}`, (c) => {
      const { data } = workspace;
      const userId = c.get('userId');
      const accountId = c.req.query('accountId');
      const siteId = c.req.query('siteId');
      if (!accountId || !siteId) return c.json({ error: 'accountId and siteId are required.' }, 400);

      let accounts: JsonObject[];
      if (accountId === 'all') {
        if (kind === 'par') return c.json({ error: 'Choose an account to view PAR.' }, 400);
        accounts = visibleAccountsAt(data, userId, siteId);
      } else {
        const account = findAccount(data, accountId);
        if (!account) return c.json({ error: 'That account does not exist.' }, 404);
        if (!canSeeAccount(data, userId, accountId)) return c.json(outsideAccess, 403);
        // An account that belongs to another site is no error: the report loads as usual and has
        // no rows.
        accounts = String(account.siteId) === siteId ? [account] : [];
      }

      // Encoding the parts as a JSON array keeps their boundaries, so different parts cannot join
      // into the same key. "all" is a key of its own, so loading it does not load the single
      // accounts.
      const key = JSON.stringify([userId, accountId, siteId, kind]);
      // The load is recorded before the lookup below, so a refreshing request already gets the
      // rows in its own answer.
      if (c.req.query('refresh') === '1') planning.load(key, easternDateTime(workspace.now()));
      const generatedAt = planning.loadedAt(key);
      if (generatedAt === undefined) {
        return c.json({
          ok: true,
          sourceState: 'not_loaded',
          siteId,
          accountId,
          message: 'Loading this account from the planning system.',
        });
      }
      const rows = accounts.flatMap((account) => {
        const report = inventoryReport(data, kind, String(account.id));
        // The row is spread last, so a row's own accountId or account field wins over the
        // account's.
        return (Array.isArray(report) ? report.filter(isObject) : []).map((row) => ({
          accountId: account.id,
          account: account.name,
          ...row,
        }));
      });
      return c.json({
        ok: true,
        siteId,
        accountId,
        sourceState: 'loaded',
        access: { canEdit: false },
        generatedAt,
        source: 'planning',
        rows,
      });
    });
  }

  return routes;
}
