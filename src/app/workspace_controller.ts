import { StateNotifier } from '../shared/providers/auth_session';
import { resetConfirmationPhrase } from '../shared/utils/deployment_settings';
import { records, text } from '../shared/utils/json';
import type { LoadRecords, LoadUsers, RemoveRecord } from '../shared/widgets/employee_testing';
import { salesAccountName } from './core/sales_accounts';
import type { VantorApi } from './core/vantor_api';
import type { VantorStore } from './core/vantor_store';
import { ScreenNotifier } from '../shared/providers/screen_notifier';

export type WorkspaceTab = 0 | 1 | 2 | 3;
export const homeTab = 0;
export const dashboardTab = 1;
export const requestsTab = 2;
export const profileTab = 3;

export interface TabDestination {
  label: string;
  enabled: boolean;
}

/** A user who only files asset requests knows the tab by that name. */
export function requestsTabLabel(store: VantorStore): string {
  return store.allowsModule('Asset Request') && !store.allowsModule('Pickup request')
    ? 'Asset Requests'
    : 'Requests';
}

/** The bottom bar's destinations, in tab order. */
export function tabDestinations(store: VantorStore): readonly TabDestination[] {
  return [
    { label: 'Home', enabled: true },
    { label: 'Dashboard', enabled: true },
    { label: requestsTabLabel(store), enabled: store.allowsModule('Requests') },
    { label: 'Profile', enabled: true },
  ];
}

export interface AccountHeading {
  label: string;
  /** Empty when the account names no campus. */
  campus: string;
}

export function accountHeading(store: VantorStore): AccountHeading {
  if (store.accountId === '') return { label: 'Select account', campus: '' };
  const account = store.account;
  return { label: salesAccountName(account), campus: text(account.campus) };
}

/** The bell's accessible name, which carries the count that the badge shows. */
export function bellLabel(alerts: number): string {
  return alerts === 0 ? 'Notifications' : `Notifications, ${alerts}`;
}

export interface WorkspaceState {
  readonly tab: WorkspaceTab;
}

/** The workspace's own state; everything else it shows is read from the store on each build. */
export class WorkspaceController extends StateNotifier<WorkspaceState> {
  constructor() {
    super({ tab: homeTab });
  }

  selectTab(tab: WorkspaceTab): void {
    if (tab !== this.state.tab) this.setState({ tab });
  }
}

export interface SalesViewChoice {
  value: string;
  label: string;
}

/** The site's name from the state document, else its id. */
function siteName(store: VantorStore, siteId: unknown): string {
  const id = text(siteId);
  const site = records(store.state.sites).find((row) => text(row.id) === id);
  return text(site?.name) || id;
}

/**
 * One choice per profile; none when the server fixes the scope or there is nothing to choose between.
 * Two choices that would read the same (a rep at two sites) each name their site.
 */
export function salesViewChoices(store: VantorStore): SalesViewChoice[] {
  const profiles = store.profiles;
  if (Object.keys(store.serverSalesScope).length > 0 || profiles.length < 2) return [];
  const roles = profiles.map((profile) => (profile.role === 'manager' ? 'Sales Manager' : 'Sales Rep'));
  return profiles.map((profile, index) => {
    const role = roles[index]!;
    const shared = roles.filter((other) => other === role).length > 1;
    const site = shared ? siteName(store, profile.siteId) : '';
    return { value: text(profile.id), label: site === '' ? role : `${role} · ${site}` };
  });
}

export function selectSalesView(store: VantorStore, id: string, report: (error: unknown) => void): void {
  store.selectProfile(id).catch(report);
}

export interface ProfileIdentity {
  name: string;
  email: string;
}

export function profileIdentity(store: VantorStore): ProfileIdentity {
  return { name: text(store.rep.name), email: text(store.api.user.email) };
}

export interface SignOutState {
  readonly running: boolean;
}

/** Signs the store out once at a time; a failure is reported only while the profile page is shown. */
export class SignOutAction extends ScreenNotifier<SignOutState> {
  constructor(
    private readonly store: VantorStore,
    private readonly report: (error: unknown) => void,
    /** Runs first and never fails: the device's push registration is dropped before the session ends. */
    private readonly beforeSignOut: () => Promise<void> = async () => {},
  ) {
    super({ running: false });
  }

  async run(): Promise<void> {
    if (this.state.running) return;
    this.setState({ running: true });
    try {
      await this.beforeSignOut();
      await this.store.signOut();
    } catch (error) {
      if (this.shown) this.report(error);
    } finally {
      this.setState({ running: false });
    }
  }
}

/** Clears the shared development data once the user confirms; one run at a time. */
export class ResetTestDataAction extends ScreenNotifier<SignOutState> {
  constructor(
    private readonly store: VantorStore,
    private readonly report: (message: unknown) => void,
  ) {
    super({ running: false });
  }

  /** `confirm` answers true only for the dialog's "Reset". */
  async run(confirm: () => Promise<boolean | undefined>): Promise<void> {
    if (this.state.running) return;
    this.setState({ running: true });
    try {
      if ((await confirm()) !== true || !this.shown) return;
      await this.store.api.request('/api/vantor/development/reset', {
        body: { confirmation: resetConfirmationPhrase },
      });
      await this.store.refresh();
      if (this.shown) this.report('Development test data reset.');
    } catch (error) {
      if (this.shown) this.report(error);
    } finally {
      this.setState({ running: false });
    }
  }
}

export interface EmployeeTestOperations {
  loadUsers: LoadUsers;
  loadRecords: LoadRecords;
  removeRecord: RemoveRecord;
}

const employeeTestAdmin = '/api/mobile/admin/employee-test';

/** The employee-testing pages' reads and writes, on the administrator's own client. */
export function employeeTestOperations(api: VantorApi): EmployeeTestOperations {
  return {
    loadUsers: async () =>
      records((await api.request(`${employeeTestAdmin}/users?surface=vantor-app`)).users),
    loadRecords: async () => records((await api.request(`${employeeTestAdmin}/records`)).records),
    removeRecord: async (receipt: string) => {
      await api.request(`${employeeTestAdmin}/records`, { body: { receipt } });
    },
  };
}
