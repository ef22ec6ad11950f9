// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { hydrateRoot, type Root } from 'react-dom/client';
import { renderToString } from 'react-dom/server';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MicrosoftAccountSession } from '../models/microsoft_account_session';
import { AppException } from '../utils/failures';
import { startTakingTaps } from './early_sign_on';
import { MicrosoftCredentialsScreen } from './microsoft_credentials_screen';
import { MicrosoftWorkspaceHost } from './microsoft_sign_in_host';
import {
  firstSignInSession,
  onboardedSession,
  Pending,
  refusal,
  ScriptedSignInClient,
} from './test_support/scripted_sign_in_client';
import type { OpenWorkspace } from './workspace_host';

// Neither the sign-in application nor the workspace hands the form a service, so the form's own is scripted.
const service = vi.hoisted(() => ({ client: undefined as unknown }));
// Vitest lifts this call above the imports, so the factory can only use what already exists by
// then; `service` does, because `vi.hoisted` is lifted with it.
vi.mock('../services/microsoft_sign_in_service', () => ({
  // A plain function rather than an arrow, since the form makes its service with `new` and an
  // arrow cannot be constructed. A constructor that returns an object hands that object to the
  // caller, so `new` yields the scripted client itself.
  MicrosoftSignInService: function MicrosoftSignInService() {
    // Read at each construction and not when the mock is set up, so each test's form gets the
    // client `beforeEach` has just put there.
    return service.client;
  },
}));

let client: ScriptedSignInClient;
let opened: MicrosoftAccountSession[];

// The form makes its service while it first renders, so the new client has to be in `service`
// before a test shows anything. Fresh objects also keep one test's recorded calls out of the next.
beforeEach(() => {
  client = new ScriptedSignInClient();
  service.client = client;
  opened = [];
});

afterEach(cleanup);

// The page loads the profile page on first need; loading it once here keeps that out of the tests' waits.
beforeAll(() => import('./first_sign_in_profile_dialog'));

/** A workspace that, like the root after a sign-out, shows the sign-in page inside itself. */
function Workspace({ session }: { session: MicrosoftAccountSession }) {
  // The count lives only in this component's state, which makes it a marker: it survives a
  // rerender but returns to 0 when React mounts a new workspace.
  const [visits, setVisits] = useState(0);
  return (
    <main>
      <p>{`Workspace of ${session.sessionToken}`}</p>
      <button onClick={() => setVisits(visits + 1)}>{`Visits ${visits}`}</button>
      <MicrosoftCredentialsScreen surface="vantor" />
    </main>
  );
}

/**
 * Records the session before it returns the view, so a test can tell whether opening was asked for
 * and with which profile and token.
 */
const openWorkspace: OpenWorkspace = async (session) => {
  opened.push(session);
  return <Workspace session={session} />;
};

/**
 * Tests script their answers on `client` first and then call this; those about a failed opening
 * pass an `open` that rejects.
 */
async function showHost(open: OpenWorkspace = openWorkspace) {
  render(<MicrosoftWorkspaceHost surface="vantor" open={open} brightness="light" />);
  // The resume at start has found nothing.
  await act(async () => {});
}

const usernameField = () => screen.getByLabelText<HTMLInputElement>('Email or Username');
/**
 * A string has to match the whole label, case included, so the button labelled "Show password" is
 * not taken for the field.
 */
const passwordField = () => screen.getByLabelText<HTMLInputElement>('Password');
/**
 * The button's text changes while a sign-in runs, so both names are accepted and the same helper
 * finds it idle or busy.
 */
const signOn = () => screen.getByRole<HTMLButtonElement>('button', { name: /^(Sign On|Signing In)$/ });

/**
 * Returns once the click has been handled, not when the sign-in has finished. Callers wait with
 * `findBy…` for the outcome, or look at the busy form straight away.
 */
async function signInAs(username: string, password: string) {
  const user = userEvent.setup();
  await user.type(usernameField(), username);
  await user.type(passwordField(), password);
  await user.click(signOn());
}

describe('the company sign-in page', () => {
  it('offers autofill-ready, labelled fields and a password that can be shown', async () => {
    await showHost();

    expect(screen.getByText('VANTOR')).toBeTruthy();
    expect(screen.getByText('Use your work account to continue.')).toBeTruthy();
    expect(usernameField().autocomplete).toBe('username');
    expect(usernameField().inputMode).toBe('email');
    expect(passwordField().autocomplete).toBe('current-password');
    expect(passwordField().type).toBe('password');

    // The toggle's name states what a press would do, so it changes along with the field's type:
    // "Show password" while it is obscured, "Hide password" once it is text.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Show password' }));
    expect(passwordField().type).toBe('text');
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeTruthy();
  });

  it('explains what is missing without calling the service', async () => {
    await showHost();
    const user = userEvent.setup();

    // With both fields empty the user name is asked for first; the password message appears only
    // once a user name is there.
    await user.click(signOn());
    expect(screen.getByRole('alert').textContent).toBe('Enter your work email or sign-in username.');

    await user.type(usernameField(), 'jsmith');
    await user.click(signOn());
    expect(screen.getByRole('alert').textContent).toBe('Enter your work password.');
    expect(usernameField().value).toBe('jsmith');
    // Neither press got past the form's own checks, so the scripted client has recorded no call.
    expect(client.signIns).toEqual([]);
  });

  it('opens the workspace in place of the page for an onboarded profile', async () => {
    client.nextSignIn(onboardedSession);
    await showHost();

    // The spaces around the name are typed on purpose: the service must receive `jsmith`, while
    // the password goes out as it was typed.
    await signInAs('  jsmith ', 'secret');

    expect(await screen.findByText('Workspace of session-onboarded')).toBeTruthy();
    expect(client.signIns).toEqual([{ surface: 'vantor', username: 'jsmith', password: 'secret' }]);
    expect(opened).toEqual([onboardedSession]);
  });

  it('shows a refusal under the button, keeps the user name and empties the password', async () => {
    client.nextSignIn(refusal);
    await showHost();

    await signInAs('jsmith', 'secret');

    // The message comes from the scripted refusal. Only the password is emptied, so a retry needs
    // just that field, and the button has to be enabled again for it.
    expect((await screen.findByRole('alert')).textContent).toBe('Your account is disabled.');
    expect(usernameField().value).toBe('jsmith');
    expect(passwordField().value).toBe('');
    expect(signOn().disabled).toBe(false);
  });

  it('keeps the page with the message when the workspace fails to open', async () => {
    client.nextSignIn(onboardedSession);
    // The sign-in itself succeeds here; it is the opening that rejects, and its message has to
    // reach the same alert a refused sign-in uses.
    await showHost(async () => {
      throw new AppException('Your workspace access has been removed.');
    });

    await signInAs('jsmith', 'secret');

    expect((await screen.findByRole('alert')).textContent).toBe('Your workspace access has been removed.');
    expect(signOn().textContent).toBe('Sign On');
  });

  it('is busy while signing in and takes no second submission', async () => {
    // An answer that stays open until the test resolves it, which holds the form in its busy state
    // long enough to be examined.
    const answer = new Pending<MicrosoftAccountSession>();
    client.nextSignIn(answer);
    await showHost();

    await signInAs('jsmith', 'secret');
    expect(signOn().textContent).toBe('Signing In');
    expect(signOn().disabled).toBe(true);
    expect(usernameField().disabled).toBe(true);
    expect(passwordField().disabled).toBe(true);
    // The password leaves the field as soon as it is submitted, before the service has answered.
    expect(passwordField().value).toBe('');
    // `userEvent` does not type into a disabled field, so the key is dispatched directly. It
    // reaches the field's key handler, which asks for another sign-in, and the count of calls must
    // still be one.
    fireEvent.keyDown(passwordField(), { key: 'Enter' });
    expect(client.signIns).toHaveLength(1);

    // Resolving inside `act` applies the updates that follow before it returns, so the next line
    // can use `getByText` without waiting.
    await act(async () => answer.resolve(onboardedSession));
    expect(screen.getByText('Workspace of session-onboarded')).toBeTruthy();
  });

  it('signs in on Enter in the password field', async () => {
    client.nextSignIn(onboardedSession);
    await showHost();
    const user = userEvent.setup();

    await user.type(usernameField(), 'jsmith{Enter}');
    // Checked before anything is typed into the password field, because `user.type` clicks its
    // element first and would move the focus there itself.
    expect(document.activeElement).toBe(passwordField());
    await user.type(passwordField(), 'secret{Enter}');

    expect(await screen.findByText('Workspace of session-onboarded')).toBeTruthy();
  });
});

describe('the sign-in page the build draws', () => {
  let root: Root | undefined;
  // `cleanup` unmounts only what `render` mounted. A root made by `hydrateRoot` and the container
  // added to the body by hand have to be removed here, or the next test would find two sign-in
  // pages.
  afterEach(() => {
    act(() => root?.unmount());
    root = undefined;
    document.body.replaceChildren();
  });

  /** The page as served, typed into before the app starts; then the app hydrates it. */
  async function hydrateTyped(username: string, password: string, tappedEarly: boolean) {
    // The same element is drawn to a string and then hydrated, so both passes start from equal
    // props and a mismatch can only come from the components.
    const host = <MicrosoftWorkspaceHost surface="vantor" open={openWorkspace} brightness="light" />;
    const container = document.createElement('div');
    container.innerHTML = renderToString(host);
    document.body.append(container);
    // Set on the elements directly, with no event, because no React handler is listening yet; the
    // form has to read these values when it hydrates.
    usernameField().value = username;
    passwordField().value = password;
    // Has to come before hydration, when the form is created and its effects first run.
    startTakingTaps(tappedEarly ? { vantorEarlySignOn: true } : {});
    // React repairs a mismatch between served and hydrated markup and reports it through
    // `onRecoverableError`, so an empty list means the markup agreed.
    const hydrationErrors: unknown[] = [];
    await act(async () => {
      root = hydrateRoot(container, host, { onRecoverableError: (error) => hydrationErrors.push(error) });
    });
    await act(async () => {});
    return { container, hydrationErrors };
  }

  it('keeps its elements and what was typed, and signs in with it', async () => {
    client.nextSignIn(onboardedSession);
    const { container, hydrationErrors } = await hydrateTyped('jsmith', 'secret', false);
    const drawnButton = container.querySelector('.sign-on__button');

    expect(hydrationErrors).toEqual([]);
    expect(signOn()).toBe(drawnButton);
    expect(usernameField().value).toBe('jsmith');
    // Filled fields alone send nothing: without an early tap the form waits for the click below.
    expect(client.signIns).toEqual([]);

    await userEvent.setup().click(signOn());
    expect(client.signIns).toEqual([{ surface: 'vantor', username: 'jsmith', password: 'secret' }]);
    expect(await screen.findByText('Workspace of session-onboarded')).toBeTruthy();
  });

  it('answers a Sign On tapped before the app started, once', async () => {
    client.nextSignIn(refusal);
    const { hydrationErrors } = await hydrateTyped('jsmith', 'secret', true);

    expect(hydrationErrors).toEqual([]);
    // Nothing is clicked in this test, so the call can only come from the early tap. Comparing the
    // whole list also proves that it was answered a single time.
    expect(client.signIns).toEqual([{ surface: 'vantor', username: 'jsmith', password: 'secret' }]);
    expect(screen.getByRole('alert').textContent).toBe('Your account is disabled.');
  });
});

describe('a first sign-in', () => {
  it('passes the profile page, whose Continue opens the workspace once onboarded', async () => {
    const onboardedProfile = { ...firstSignInSession.profile, onboardingComplete: true };
    client.nextSignIn(firstSignInSession).nextContinue(onboardedProfile);
    await showHost();

    await signInAs('lpark', 'secret');

    expect(await screen.findByText('Welcome, Lee Park.')).toBeTruthy();
    expect(screen.getByText('lee@pellaris-ortho.com')).toBeTruthy();
    expect(screen.getByText('lpark')).toBeTruthy();
    expect(screen.getByText('Your administrator will assign your access.')).toBeTruthy();
    // The sign-in has succeeded, yet no workspace may open while the profile page is still waiting
    // for Continue.
    expect(opened).toEqual([]);

    await userEvent.setup().click(screen.getByRole('button', { name: 'Continue' }));

    expect(await screen.findByText('Workspace of session-first')).toBeTruthy();
    // The opened session joins two answers: the profile returned by Continue, now onboarded, and
    // the token of the sign-in, `session-first`.
    expect(opened).toEqual([new MicrosoftAccountSession(onboardedProfile, 'session-first')]);
    expect(screen.queryByText('Welcome, Lee Park.')).toBeNull();
  });

  it('shows a failed open on the profile page and keeps it usable', async () => {
    client.nextSignIn(firstSignInSession).nextContinue({ onboardingComplete: true });
    await showHost(async () => {
      throw new AppException('Your workspace access has been removed.');
    });

    await signInAs('lpark', 'secret');
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Continue' }));

    expect((await screen.findByRole('alert')).textContent).toBe('Your workspace access has been removed.');
    // Both ways on from the page must be enabled again after the failure, or the user would be
    // stuck on it.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Continue' }).disabled).toBe(false);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Sign out' }).disabled).toBe(false);
  });

  it('returns to an idle form by the back arrow', async () => {
    client.nextSignIn(firstSignInSession);
    await showHost();

    await signInAs('lpark', 'secret');
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Back' }));

    expect(screen.queryByText('Welcome, Lee Park.')).toBeNull();
    expect(signOn().disabled).toBe(false);
    expect(usernameField().value).toBe('lpark');
    // Back only closes the profile page; it does not ask the service to sign out.
    expect(client.signedOut).toEqual([]);
  });
});

describe('MicrosoftWorkspaceHost', () => {
  it('replaces the whole workspace when the page inside it signs in again', async () => {
    const second = new MicrosoftAccountSession({ onboardingComplete: true }, 'session-second');
    // Answers are used in the order given: the first opens the workspace and the second is for the
    // page inside it.
    client.nextSignIn(onboardedSession, second);
    await showHost();
    const user = userEvent.setup();

    await signInAs('jsmith', 'secret');
    // Moves the first workspace's count to 1, so that its state can be told from a new one's.
    await user.click(await screen.findByRole('button', { name: 'Visits 0' }));
    expect(screen.getByRole('button', { name: 'Visits 1' })).toBeTruthy();
    await signInAs('jsmith', 'secret');

    expect(await screen.findByText('Workspace of session-second')).toBeTruthy();
    // Both openings return the same component type, so without a new key React would keep the
    // state and still show "Visits 1". A count of 0 proves that the old view was discarded.
    expect(screen.getByRole('button', { name: 'Visits 0' })).toBeTruthy();
  });
});
