/*
 * Tests the first-sign-in page's logic without drawing it, against a scripted sign-in client and a
 * workspace scope that records what it is asked to open. Each test builds its page through one
 * helper, runs Continue or Sign out, then checks the page's state and what reached the client, the
 * scope or the close callback. Answers held back by a pending promise let a test look at the page
 * while a request is still running.
 */
import { describe, expect, it } from 'vitest';
import { MicrosoftAccountSession } from '../models/microsoft_account_session';
import { AppException } from '../utils/failures';
import type { JsonMap } from '../utils/json';
import { FirstSignInProfile, signOutRefusal } from './first_sign_in_profile';
import { firstSignInSession, Pending, ScriptedSignInClient } from './test_support/scripted_sign_in_client';
import type { MicrosoftWorkspaceScopeValue } from './workspace_host';

/**
 * Sets the scope before attaching, the order in which the screen's effects run. The returned array
 * gains one entry per close, so a test can tell no close from one or several.
 */
function shownPage(client: ScriptedSignInClient, scope?: MicrosoftWorkspaceScopeValue) {
  const closed: string[] = [];
  const page = new FirstSignInProfile({
    session: firstSignInSession,
    client,
    close: () => closed.push('closed'),
  });
  page.setScope(scope);
  page.attach();
  return { page, closed };
}

/**
 * Records the session before failing, so an attempt that throws is recorded too. As open is async,
 * the failure reaches the page as a rejected promise.
 */
function recordingScope(failure?: Error) {
  const opened: MicrosoftAccountSession[] = [];
  const scope: MicrosoftWorkspaceScopeValue = {
    hasWorkspace: false,
    open: async (session) => {
      opened.push(session);
      if (failure) throw failure;
    },
  };
  return { scope, opened };
}

const onboardedProfile: JsonMap = { ...firstSignInSession.profile, onboardingComplete: true };

describe('FirstSignInProfile', () => {
  it('opens the workspace with the new profile and the same session token once onboarded', async () => {
    const client = new ScriptedSignInClient().nextContinue(onboardedProfile);
    const { scope, opened } = recordingScope();
    const { page } = shownPage(client, scope);

    await page.continueProfile();

    expect(client.continued).toEqual([firstSignInSession]);
    expect(opened).toEqual([new MicrosoftAccountSession(onboardedProfile, firstSignInSession.sessionToken)]);
  });

  it('shows the answer of a profile still not onboarded, without a message', async () => {
    // Has no onboardingComplete at all, which counts as not onboarded just as false does.
    const still: JsonMap = { displayName: 'Lee Park-Wong', email: 'lpw@pellaris-ortho.com' };
    const client = new ScriptedSignInClient().nextContinue(still);
    const { scope, opened } = recordingScope();
    const { page } = shownPage(client, scope);

    await page.continueProfile();

    expect(opened).toEqual([]);
    expect(page.state).toEqual({ profile: still, busy: false, signingOut: false, error: undefined });
  });

  // The first row fails in the client's answer, before any workspace is opened; the second gets an
  // onboarded profile and fails in open. Both must end in the same catch, with busy lifted.
  it.each<[string, ScriptedSignInClient, Error | undefined, string]>([
    [
      'a refusal of the service',
      new ScriptedSignInClient().nextContinue(new AppException('Unable to continue. Try again.')),
      undefined,
      'Unable to continue. Try again.',
    ],
    [
      'a failed open of the workspace',
      new ScriptedSignInClient().nextContinue(onboardedProfile),
      new AppException('Your workspace access has been removed.'),
      'Your workspace access has been removed.',
    ],
  ])('shows %s and stays usable', async (_, client, openFailure, shown) => {
    const { page } = shownPage(client, recordingScope(openFailure).scope);

    await page.continueProfile();

    expect(page.state).toMatchObject({ busy: false, error: shown });
  });

  it('ignores Continue and Sign out while Continue runs', async () => {
    const answer = new Pending<JsonMap>();
    const client = new ScriptedSignInClient().nextContinue(answer);
    const { page } = shownPage(client, recordingScope().scope);

    const run = page.continueProfile();
    // Returns at once although the first answer is still pending, because busy was set before the
    // first call began to wait.
    await page.continueProfile();
    await page.signOut();
    expect(page.state).toMatchObject({ busy: true, signingOut: false });
    expect(client.continued).toHaveLength(1);
    expect(client.signedOut).toEqual([]);

    // Not onboarded, so the first run finishes without opening a workspace.
    answer.resolve({ onboardingComplete: false });
    await run;
    expect(page.state.busy).toBe(false);
  });

  it('closes the page after signing out', async () => {
    const answer = new Pending<void>();
    const client = new ScriptedSignInClient().nextSignOut(answer);
    const { page, closed } = shownPage(client);

    const run = page.signOut();
    // Checked before the answer arrives: both flags are set synchronously, ahead of the request.
    expect(page.state).toMatchObject({ busy: true, signingOut: true });
    answer.resolve();
    await run;

    expect(client.signedOut).toEqual([firstSignInSession]);
    expect(closed).toEqual(['closed']);
  });

  it("shows its own message when signing out fails, not the service's", async () => {
    // Worded differently from signOutRefusal, so the test can tell which of the two messages is
    // shown.
    const client = new ScriptedSignInClient().nextSignOut(new AppException('Unable to sign out. Try again.'));
    const { page, closed } = shownPage(client);

    await page.signOut();

    expect(closed).toEqual([]);
    expect(page.state).toMatchObject({ busy: false, signingOut: false, error: signOutRefusal });
  });
});
