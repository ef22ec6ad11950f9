import { randomBytes } from 'node:crypto';
import type { Session, Sessions } from './sessions';
import { employeeTestMinutes } from './sessions';
import { canUseApp, sessionUser } from './users';
import type { JsonObject, Workspace, WorkspaceUser } from './workspace';

/** What the start of an employee test answers. */
export function openEmployeeTest(
  workspace: Workspace,
  sessions: Sessions,
  admin: WorkspaceUser,
  user: WorkspaceUser,
): JsonObject {
  const expiresAt = new Date(workspace.now().getTime() + employeeTestMinutes * 60_000);
  const session = sessions.issue({
    userId: user.id,
    kind: 'employee-test',
    adminUserId: admin.id,
    expiresAt,
  });
  return {
    token: session.token,
    user: sessionUser(workspace.data, user, session),
    expiresAt: expiresAt.toISOString(),
  };
}

/** Whether the session is a global administrator's own: a test session or the reviewer's never is. */
export function mayTestEmployees(session: Session, user: WorkspaceUser): boolean {
  return session.kind === 'company' && user.isGlobalAdmin === true;
}

/** The employees an administrator may test: every other user to whom the app is open. */
export function testableUsers(workspace: Workspace, admin: WorkspaceUser): WorkspaceUser[] {
  return workspace.data.users.filter(
    (user) => user.id !== admin.id && user.appReview !== true && canUseApp(user),
  );
}

interface Submission {
  adminUserId: string;
  label: string;
  receipt: string;
  collection: string;
  recordId: string;
}

/**
 * Records created during employee tests, kept per administrator so they can be removed again.
 * A receipt is random, so one administrator cannot guess another's.
 */
export class EmployeeTestSubmissions {
  private readonly submissions: Submission[] = [];

  note(adminUserId: string, label: string, collection: string, recordId: string): void {
    const receipt = randomBytes(16).toString('hex');
    this.submissions.push({ adminUserId, label, receipt, collection, recordId });
  }

  of(adminUserId: string): { label: string; receipt: string }[] {
    return this.submissions
      .filter((row) => row.adminUserId === adminUserId)
      .map(({ label, receipt }) => ({ label, receipt }));
  }

  /** Takes the administrator's submission of that receipt off the list; undefined when there is none. */
  take(adminUserId: string, receipt: string): Submission | undefined {
    const index = this.submissions.findIndex(
      (row) => row.adminUserId === adminUserId && row.receipt === receipt,
    );
    if (index < 0) return undefined;
    return this.submissions.splice(index, 1)[0];
  }

  clear(): void {
    this.submissions.length = 0;
  }
}
