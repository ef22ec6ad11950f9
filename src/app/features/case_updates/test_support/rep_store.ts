import { MemoryPreferenceStore } from '../../../../platform/preferences';
import type { JsonMap } from '../../../../shared/utils/json';
import { VantorApi } from '../../../core/vantor_api';
import { VantorStore } from '../../../core/vantor_store';

export interface RepDocument {
  accounts: { id: string; name: string; siteId: string }[];
  caseCommunications: JsonMap[];
  /** More of the document, such as its actors. */
  extra?: JsonMap;
}

/**
 * A workspace store signed in as rep R1 (user U1) of team T1 at Boston (115), working every one
 * of `accounts` and looking at A0, with the case communications given.
 */
export function repStore({ accounts, caseCommunications, extra }: RepDocument): VantorStore {
  const api = new VantorApi({ baseUrl: 'https://backend.invalid' });
  api.user = { id: 'U1' };
  const store = new VantorStore({ api, preferences: new MemoryPreferenceStore() });
  store.state = {
    version: 1,
    ...extra,
    reps: [
      {
        id: 'R1',
        authUserId: 'U1',
        role: 'rep',
        siteId: '115',
        teamId: 'T1',
        teamIds: ['T1'],
        accountIds: accounts.map((account) => account.id),
      },
    ],
    salesTeams: [{ id: 'T1', siteId: '115', name: 'North', memberIds: ['R1'] }],
    accounts,
    caseCommunications,
  };
  store.profileId = 'R1';
  store.accountId = 'A0';
  return store;
}
