import { readFileSync } from 'node:fs';
import { Hono } from 'hono';
import type { EmulatorEnv, EmulatorServices } from '../context';
import { easternDateTime, resolveRelativeDates } from '../relative_dates';
import { isObject, type JsonObject, type Workspace } from '../workspace';
import { inventoryReport, requestedAccount } from './inventory';

let sampleReports: JsonObject | undefined;

/** The sample hub reports, per account, with their dates still as tokens. */
function sampleHubReports(): JsonObject {
  sampleReports ??= JSON.parse(
    readFileSync(new URL('../fixtures/sample_b2b_hub.json', import.meta.url), 'utf8'),
  ) as JsonObject;
  return sampleReports;
}

/**
 * An account's hub report: the workspace's own when its fixture carries `inventory.b2bHub`, else the
 * sample's, dated relative to the emulator's today.
 */
function hubReport(workspace: Workspace, accountId: string): JsonObject {
  const found = Object.hasOwn(workspace.data.inventory, 'b2bHub')
    ? inventoryReport(workspace.data, 'b2bHub', accountId)
    : resolveRelativeDates(sampleHubReports()[accountId], workspace.now());
  return isObject(found) ? found : {};
}

/** The B2B hub: per account, the loaned pieces that stay for a later case or go back. */
export function b2bHubRoutes({ workspace }: EmulatorServices): Hono<EmulatorEnv> {
  const routes = new Hono<EmulatorEnv>();

  routes.get('/b2b-hub', (c) => {
    const account = requestedAccount(c, workspace.data);
    if (account instanceof Response) return account;
    const report = hubReport(workspace, String(account.id));
    const generated = easternDateTime(workspace.now());
    return c.json({
      accountId: account.id,
      generatedAt: typeof report.generatedAt === 'string' ? report.generatedAt : generated,
      sourceSyncedAt: typeof report.sourceSyncedAt === 'string' ? report.sourceSyncedAt : generated,
      items: Array.isArray(report.items) ? report.items : [],
    });
  });

  return routes;
}
