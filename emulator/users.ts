import { profilesOf, salesScopeOf } from './access';
import type { Session } from './sessions';
import type { JsonObject, WorkspaceData, WorkspaceUser } from './workspace';

export const appId = 'vantor-app';

const repViews = [
  'loans',
  'expiring',
  'restocks',
  'requests',
  'asset-requests',
  'delivery-requests',
  'case-communications',
  'missing-instruments',
  'inventory',
  'directory',
];
const salesViews = [...repViews, 'sales'];
// A manager follows the team's open backorders besides its sales.
const managerViews = [...salesViews, 'backorders'];
const everyView = [...managerViews, 'commissions', 'debits', 'bulk-buys', 'executive'];

/** The managed reports the app opens, and the source contract the sales report needs. */
const managedReports = ['sales', 'bulk-buys'];
const salesReportSource = 'sap-reconciled-invoices-v1';

// Small fixtures leave most user fields out.
const text = (value: unknown) => (typeof value === 'string' ? value : '');
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

/** Names are compared as Microsoft compares them: without surrounding blanks and ignoring case. */
export function userNamed(data: Readonly<WorkspaceData>, username: string): WorkspaceUser | undefined {
  const wanted = username.trim().toLowerCase();
  return data.users.find((user) => text(user.username).toLowerCase() === wanted);
}

function authProviderOf(user: WorkspaceUser, session: Session): string {
  return session.kind === 'review' ? 'app-review' : text(user.authProvider) || 'microsoft';
}

/** Whether the app is assigned to the user (no assignment list counts as assigned) and not refused. */
export function canUseApp(user: WorkspaceUser): boolean {
  const assigned = !Array.isArray(user.workspaceAccess) || user.workspaceAccess.includes(appId);
  return assigned && user.canUseVantor !== false;
}

/** The profile that the company sign-in and the review login answer. */
export function signInProfile(user: WorkspaceUser, session: Session): JsonObject {
  return {
    id: user.id,
    displayName: text(user.displayName),
    email: text(user.email),
    username: text(user.username),
    onboardingComplete: user.onboardingComplete !== false,
    authProvider: authProviderOf(user, session),
  };
}

/** The signed-in user as the mobile session calls describe it. */
export function sessionUser(
  data: Readonly<WorkspaceData>,
  user: WorkspaceUser,
  session: Session,
): JsonObject {
  const document: JsonObject = {
    id: user.id,
    username: text(user.username),
    displayName: text(user.displayName),
    email: text(user.email),
    homeSiteId: text(user.homeSiteId),
    authProvider: authProviderOf(user, session),
    appReview: user.appReview === true,
    isGlobalAdmin: user.isGlobalAdmin === true,
    globalAdmin: user.isGlobalAdmin === true,
    allowedSiteIds: texts(user.allowedSiteIds),
  };
  // The app admits a user without an assignment list, so a fixture without one gets none.
  if (Array.isArray(user.workspaceAccess)) document.workspaceAccess = texts(user.workspaceAccess);
  if (session.kind === 'employee-test') {
    const admin = data.users.find((row) => row.id === session.adminUserId);
    document.adminSession = {
      actor: { id: session.adminUserId, displayName: text(admin?.displayName) },
      subject: { id: user.id },
      readOnly: false,
      expiresAt: session.expiresAt?.toISOString(),
    };
  }
  return document;
}

function viewsOf(data: Readonly<WorkspaceData>, user: WorkspaceUser): string[] {
  if (!canUseApp(user)) return [];
  if (user.isGlobalAdmin === true) return everyView;
  const manages = profilesOf(data, user.id).some((profile) => profile.role === 'manager');
  if (manages) return managerViews;
  return salesScopeOf(data, user.id) ? salesViews : repViews;
}

/** What "/api/vantor/access" answers: whether the user may use the app, and which parts of it. */
export function accessDocument(
  data: Readonly<WorkspaceData>,
  user: WorkspaceUser,
  session: Session,
): JsonObject {
  const views = viewsOf(data, user);
  const review = session.kind === 'review';
  // The reviewer sees sample reports only, never the managed ones.
  const reports = review ? [] : managedReports.filter((report) => views.includes(report));
  return {
    canUseVantor: canUseApp(user),
    views,
    user: {
      id: user.id,
      username: text(user.username),
      displayName: text(user.displayName),
      email: text(user.email),
      homeSiteId: text(user.homeSiteId),
    },
    executiveReporting: views.includes('executive'),
    // The emulator has no development data reset to offer.
    developmentTestReset: false,
    mobileOracleReports: reports,
    mobileReportSources: reports.includes('sales') ? { sales: salesReportSource } : {},
    sampleReporting: review,
  };
}
