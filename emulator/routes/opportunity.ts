import { readFileSync } from 'node:fs';
import { Hono } from 'hono';
import { canSeeAccount, profilesOf, salesScopeOf, visibleAccountsAt } from '../access';
import type { EmulatorEnv, EmulatorServices } from '../context';
import { isObject, type JsonObject, type WorkspaceData } from '../workspace';

let sampleCases: JsonObject[] | undefined;

/** The case system's cases that asset requests are raised from. */
export function opportunityCases(): JsonObject[] {
  if (sampleCases === undefined) {
    const file = JSON.parse(
      readFileSync(new URL('../fixtures/sample_opportunity_cases.json', import.meta.url), 'utf8'),
    ) as JsonObject;
    sampleCases = Array.isArray(file.cases) ? file.cases.filter(isObject) : [];
  }
  return structuredClone(sampleCases);
}

/** The site a user raises requests at: their first profile's, else their sales scope's first. */
function homeSite(data: Readonly<WorkspaceData>, userId: string): string {
  const profile = profilesOf(data, userId)[0];
  if (profile?.siteId !== undefined) return String(profile.siteId);
  const sites = salesScopeOf(data, userId)?.siteIds;
  return Array.isArray(sites) && sites.length > 0 ? String(sites[0]) : '';
}

/** The opportunity accounts read and the case lookup of the asset request form. */
export function opportunityRoutes({ workspace }: EmulatorServices): Hono<EmulatorEnv> {
  const routes = new Hono<EmulatorEnv>();

  routes.get('/opportunity/accounts', (c) => {
    const userId = c.get('userId');
    const siteId = homeSite(workspace.data, userId);
    const types = workspace.data.opportunityTypes;
    return c.json({
      siteId,
      accounts: visibleAccountsAt(workspace.data, userId, siteId),
      opportunityTypes: Array.isArray(types) ? types : [],
    });
  });

  routes.get('/opportunity/case', (c) => {
    const userId = c.get('userId');
    const caseNumber = c.req.query('caseNumber')?.trim() ?? '';
    if (caseNumber === '') return c.json({ error: 'caseNumber is required.' }, 400);
    const accountId = c.req.query('accountId') ?? '';
    if (accountId !== '' && !canSeeAccount(workspace.data, userId, accountId)) {
      return c.json({ error: 'That account is outside your access.' }, 403);
    }
    // A case of another account at the user's site is answered; the form decides whether it fits.
    const found = opportunityCases().find(
      (row) => row.caseNumber === caseNumber && String(row.siteId) === homeSite(workspace.data, userId),
    );
    if (found === undefined) return c.json({ error: 'No RZM case has that number.' }, 404);
    return c.json(found);
  });

  return routes;
}
