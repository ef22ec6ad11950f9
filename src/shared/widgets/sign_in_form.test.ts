/*
 * Checks the sign-in rules and flow without a page or a network. The credentials check runs on its
 * own as a plain function; the form is driven through its public methods against a client whose
 * answers are scripted beforehand. In the usual order a test scripts the answers, attaches the
 * form, which starts the resume, lets that finish, then types and signs in. Results are read from
 * the form's state, the calls the client recorded and the sessions the scope was asked to open. An
 * answer held back with Pending lets a test look at the state in the middle of a run.
 */
import { describe, expect, it } from 'vitest';
import type { MicrosoftAccountSession } from '../models/microsoft_account_session';
import { companyMailDomain, reviewerUserName } from '../utils/deployment_settings';
import { AppException, StateError } from '../utils/failures';
import { credentialsRefusal, passwordRefusal, SignInForm, usernameRefusal } from './sign_in_form';
import {
  firstSignInSession,
  onboardedSession,
  Pending,
  refusal,
  ScriptedSignInClient,
} from './test_support/scripted_sign_in_client';
import type { MicrosoftWorkspaceScopeValue } from './workspace_host';

describe('credentialsRefusal', () => {
  // Read from the settings, so the address cases follow the configured domain. Putting x in place
  // of its first dot shows that the dot is matched literally and not as any character.
  const domain = companyMailDomain;
  // The last column is the refusal text, or undefined when the credentials may be sent. The user
  // name is judged first, so two empty fields give its text. A plain user name is a letter and 2
  // to 31 more characters, hence the limits of 3 and 32: j with 31 times s passes, with 32 it is
  // refused.
  it.each<[string, string, string, string | undefined]>([
    ['an empty user name', '', 'secret', usernameRefusal],
    ['an empty password', 'jsmith', '', passwordRefusal],
    ['both fields empty', '', '', usernameRefusal],
    ['a two-character user name', 'js', 'secret', usernameRefusal],
    ['a three-character user name', 'jsm', 'secret', undefined],
    ['a 32-character user name', `j${'s'.repeat(31)}`, 'secret', undefined],
    ['a 33-character user name', `j${'s'.repeat(32)}`, 'secret', usernameRefusal],
    ['a user name beginning with a digit', '1jsmith', 'secret', usernameRefusal],
    ['capitals, dots, underscores and hyphens', 'J.Smith_x-2', 'secret', undefined],
    ['a work e-mail address', `jane.smith@${domain}`, 'secret', undefined],
    ['the mail domain in capitals', `Jane.Smith@${domain.toUpperCase()}`, 'secret', undefined],
    ['a foreign domain', 'jane.smith@example.com', 'secret', usernameRefusal],
    ['a sub-domain of the mail domain', `jane@mail.${domain}`, 'secret', usernameRefusal],
    ['the domain with a dot replaced', `jane@${domain.replace('.', 'x')}`, 'secret', usernameRefusal],
    ['a blank before the domain', `jane smith@${domain}`, 'secret', usernameRefusal],
    ['a second at sign before the domain', `jane@smith@${domain}`, 'secret', usernameRefusal],
    ['nothing before the at sign', `@${domain}`, 'secret', usernameRefusal],
    ['the reviewer name without a password', reviewerUserName, '', passwordRefusal],
    ['the reviewer name with a password', reviewerUserName, 'secret', undefined],
    ['a blank password', 'jsmith', ' ', undefined],
  ])('%s', (_, username, password, expected) => {
    expect(credentialsRefusal(username, password)).toBe(expected);
  });
});

class RecordingScope implements MicrosoftWorkspaceScopeValue {
  readonly hasWorkspace = false;
  readonly opened: MicrosoftAccountSession[] = [];
  /**
   * Read at each open, so a test can set it for one attempt and clear it before the next.
   */
  failure: Error | undefined;

  readonly open = async (session: MicrosoftAccountSession): Promise<void> => {
    // Recorded before the throw, so an open that fails is counted too; the retry test relies on
    // this when it expects two.
    this.opened.push(session);
    if (this.failure) throw this.failure;
  };
}

/**
 * A zero timer fires after the promise callbacks already queued and those they queue in turn.
 * Awaiting it carries the form forward until it waits on an unsettled Pending or an open profile
 * page.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A form on screen whose resume at start has found nothing. */
async function shownForm(client: ScriptedSignInClient, scope?: RecordingScope): Promise<SignInForm> {
  const form = new SignInForm({ surface: 'vantor', client });
  form.setScope(scope);
  form.attach();
  // The resume marks the form busy until it has its answer, and a sign-in on a busy form returns
  // at once. Without this wait the sign-in of a test would do nothing.
  await settled();
  return form;
}

function typed(form: SignInForm, username: string, password: string): SignInForm {
  form.setUsername(username);
  form.setPassword(password);
  return form;
}

describe('SignInForm', () => {
  it('sends the trimmed user name and the password as typed, and opens an onboarded session', async () => {
    const client = new ScriptedSignInClient().nextSignIn(onboardedSession);
    const scope = new RecordingScope();
    const form = typed(await shownForm(client, scope), '  jsmith \t', ' pass word ');

    await form.signIn();

    expect(client.signIns).toEqual([{ surface: 'vantor', username: 'jsmith', password: ' pass word ' }]);
    expect(scope.opened).toEqual([onboardedSession]);
    expect(form.state).toMatchObject({ busy: false, error: undefined, password: '', onboarding: undefined });
  });

  // The first answer is held back to keep the form busy. The second stays unused, because the
  // second submit returns before it reaches the client.
  it('is busy with an empty password while the service answers, and ignores a second submit', async () => {
    const answer = new Pending<MicrosoftAccountSession>();
    const client = new ScriptedSignInClient().nextSignIn(answer, onboardedSession);
    const scope = new RecordingScope();
    const form = typed(await shownForm(client, scope), 'jsmith', 'secret');

    const first = form.signIn();
    // Read without awaiting: by the time signIn returns its promise it has run up to its first
    // await, with busy set and the password already handed over and cleared.
    expect(form.state).toMatchObject({ busy: true, password: '', username: 'jsmith' });
    // With a password typed again the second submit would pass the credentials check, so the busy
    // state alone has to stop it.
    form.setPassword('again');
    await form.signIn();
    expect(client.signIns).toHaveLength(1);

    answer.resolve(onboardedSession);
    await first;
    expect(form.state.busy).toBe(false);
    expect(scope.opened).toHaveLength(1);
  });

  // The refusal returns before busy is set and before the password is cleared, which is why both
  // fields survive here, unlike after a failed call.
  it('refuses invalid credentials without calling the service and keeps what was typed', async () => {
    const client = new ScriptedSignInClient();
    const form = typed(await shownForm(client), 'jane@example.com', 'secret');

    await form.signIn();

    expect(client.signIns).toEqual([]);
    expect(form.state).toMatchObject({
      error: usernameRefusal,
      username: 'jane@example.com',
      password: 'secret',
      busy: false,
    });
  });

  // An application failure is shown by its bare message, while a state error gets the prefix Bad
  // state. No scope is needed, since the flow ends before a session is entered.
  it.each<[string, Error, string]>([
    ['a refusal of the service', refusal, 'Your account is disabled.'],
    ['a state error', new StateError('The client is closed.'), 'Bad state: The client is closed.'],
  ])('shows %s under the button, keeps the user name and clears the password', async (_, failure, shown) => {
    const client = new ScriptedSignInClient().nextSignIn(failure);
    const form = typed(await shownForm(client), 'jsmith', 'secret');

    await form.signIn();

    expect(form.state).toMatchObject({ error: shown, username: 'jsmith', password: '', busy: false });
  });

  it('shows a failed open and runs the whole sign-in again on the next attempt', async () => {
    const client = new ScriptedSignInClient().nextSignIn(onboardedSession, onboardedSession);
    const scope = new RecordingScope();
    // Thrown by the scope after the service has accepted the credentials; it passes through the
    // same catch as a refused sign-in.
    scope.failure = new AppException('Your workspace access has been removed.');
    const form = typed(await shownForm(client, scope), 'jsmith', 'secret');

    await form.signIn();
    expect(form.state).toMatchObject({ error: 'Your workspace access has been removed.', busy: false });

    scope.failure = undefined;
    // The first attempt emptied the password field, so without typing it again the second would be
    // refused before any call.
    form.setPassword('secret');
    await form.signIn();
    expect(client.signIns).toHaveLength(2);
    expect(scope.opened).toHaveLength(2);
    expect(form.state.error).toBeUndefined();
  });

  it('clears an earlier message when a new attempt starts', async () => {
    const answer = new Pending<MicrosoftAccountSession>();
    const client = new ScriptedSignInClient().nextSignIn(refusal, answer);
    const form = typed(await shownForm(client, new RecordingScope()), 'jsmith', 'secret');
    await form.signIn();
    form.setPassword('secret');

    const second = form.signIn();
    // Checked while the second answer is still held back: the message goes when the attempt
    // starts, not when it succeeds.
    expect(form.state.error).toBeUndefined();
    answer.resolve(onboardedSession);
    await second;
  });

  // Two ways lead to the profile page: a profile whose onboarding is not marked complete, even
  // with a scope at hand, and a complete one with no scope to open it.
  it.each<[string, MicrosoftAccountSession, RecordingScope | undefined]>([
    ['a first sign-in', firstSignInSession, new RecordingScope()],
    ['an onboarded session outside a host', onboardedSession, undefined],
  ])('holds %s on the profile page until it closes', async (_, session, scope) => {
    const client = new ScriptedSignInClient().nextSignIn(session);
    const form = typed(await shownForm(client, scope), 'lpark', 'secret');

    // Not awaited here, as the promise stays pending while the profile page is open; awaiting it
    // before finishOnboarding would hang the test.
    const run = form.signIn();
    await settled();
    expect(form.state).toMatchObject({ onboarding: session, busy: true });
    expect(scope?.opened ?? []).toEqual([]);

    // Takes the session out of the state and resolves the promise the sign-in is waiting on, which
    // then clears busy.
    form.finishOnboarding();
    await run;
    expect(form.state).toMatchObject({ onboarding: undefined, busy: false, error: undefined });
  });

  it('opens the profile page once it has loaded', async () => {
    const loaded = new Pending<void>();
    const client = new ScriptedSignInClient().nextSignIn(firstSignInSession);
    const form = new SignInForm({ surface: 'vantor', client, prepareProfilePage: () => loaded.promise });
    form.attach();
    await settled();
    typed(form, 'lpark', 'secret');

    const run = form.signIn();
    await settled();
    // The session has arrived but the page is still loading, so the form stays busy and shows no
    // onboarding yet.
    expect(form.state).toMatchObject({ onboarding: undefined, busy: true });

    loaded.resolve();
    await settled();
    expect(form.state).toMatchObject({ onboarding: firstSignInSession, busy: true });
    form.finishOnboarding();
    await run;
    expect(form.state.busy).toBe(false);
  });

  it('shows a profile page that fails to load as the failure of the sign-in', async () => {
    const client = new ScriptedSignInClient().nextSignIn(firstSignInSession);
    // The rejection is created when the form asks for the page and is awaited at once, so it is
    // never left without a handler.
    const prepareProfilePage = () => Promise.reject(new AppException('The page could not be loaded.'));
    const form = new SignInForm({ surface: 'vantor', client, prepareProfilePage });
    form.attach();
    await settled();
    typed(form, 'lpark', 'secret');

    // Can be awaited directly: the load fails before the page opens, so nothing waits for
    // finishOnboarding.
    await form.signIn();

    expect(form.state).toMatchObject({
      onboarding: undefined,
      busy: false,
      password: '',
      error: 'The page could not be loaded.',
    });
  });

  it('changes nothing when the answer arrives after the form has gone', async () => {
    const answer = new Pending<MicrosoftAccountSession>();
    const client = new ScriptedSignInClient().nextSignIn(answer);
    const scope = new RecordingScope();
    const form = new SignInForm({ surface: 'vantor', client });
    form.setScope(scope);
    const detach = form.attach();
    typed(form, 'jsmith', 'secret');

    const run = form.signIn();
    detach();
    answer.resolve(onboardedSession);
    await run;

    expect(scope.opened).toEqual([]);
    expect(form.state.busy).toBe(true);
  });
});

describe('SignInForm resume', () => {
  it('asks once, however often the form is shown again', async () => {
    const client = new ScriptedSignInClient();
    const form = new SignInForm({ surface: 'vantor', client });
    // Calling attach returns the function that takes the form off the screen, so this line shows
    // and hides it, and the next shows it a second time.
    form.attach()();
    form.attach();
    await settled();

    expect(client.resumes).toBe(1);
  });

  it('blocks a sign-in while it runs and opens a resumed session', async () => {
    const resumed = new Pending<MicrosoftAccountSession | undefined>();
    const client = new ScriptedSignInClient().nextResume(resumed);
    const scope = new RecordingScope();
    const form = new SignInForm({ surface: 'vantor', client });
    form.setScope(scope);
    form.attach();
    typed(form, 'jsmith', 'secret');

    // Attaching starts the resume synchronously, so the form is busy before anything is awaited
    // and the sign-in below returns without a call.
    expect(form.state.busy).toBe(true);
    await form.signIn();
    expect(client.signIns).toEqual([]);

    resumed.resolve(onboardedSession);
    await settled();
    expect(scope.opened).toEqual([onboardedSession]);
    expect(form.state.busy).toBe(false);
  });

  // No early tap is configured, so the failed resume is not followed by a sign-in that would clear
  // its message.
  it('shows a failure and leaves the form idle', async () => {
    const client = new ScriptedSignInClient().nextResume(new AppException('The saved sign-in has expired.'));
    const form = await shownForm(client);

    expect(form.state).toMatchObject({ busy: false, error: 'The saved sign-in has expired.' });
  });

  describe('a Sign On tapped before the app started', () => {
    // The number is how many sign-ins the client must have received. A resumed session ends the
    // matter before the tap is asked about; after a failed resume the tap is still taken, and the
    // sign-in it starts clears the resume's message, so the final error is undefined.
    it.each<[string, MicrosoftAccountSession | Error | undefined, number, MicrosoftAccountSession[]]>([
      ['nothing resumed: the tap signs in with what was typed', undefined, 1, [onboardedSession]],
      ['a session resumed: it opens, and the tap is not answered', onboardedSession, 0, [onboardedSession]],
      ['the resume failed: the tap still signs in', new AppException('Expired.'), 1, [onboardedSession]],
    ])('%s', async (_, resumeAnswer, signIns, opened) => {
      const client = new ScriptedSignInClient().nextResume(resumeAnswer).nextSignIn(onboardedSession);
      const scope = new RecordingScope();
      let taps = 1;
      // True for the first question and false from then on: 1 is above 0, then 0 is not.
      const takeEarlySignOn = () => taps-- > 0;
      const form = new SignInForm({ surface: 'vantor', client, takeEarlySignOn });
      form.setScope(scope);
      // Typed before the form is attached, since the early sign-in starts from the resume itself
      // and uses whatever the fields hold then.
      typed(form, 'jsmith', 'secret');
      form.attach();
      await settled();

      expect(client.signIns).toHaveLength(signIns);
      if (signIns > 0) expect(client.signIns[0]).toMatchObject({ username: 'jsmith', password: 'secret' });
      expect(scope.opened).toEqual(opened);
      expect(form.state).toMatchObject({ busy: false, error: undefined });
    });

    it('is not answered by a form that left the screen while its resume failed', async () => {
      const resumed = new Pending<MicrosoftAccountSession | undefined>();
      const client = new ScriptedSignInClient().nextResume(resumed);
      let asked = 0;
      // Counts the questions and answers yes to each, so a count of zero proves that the form did
      // not even ask.
      const form = new SignInForm({ surface: 'vantor', client, takeEarlySignOn: () => ++asked > 0 });
      typed(form, 'jsmith', 'secret');
      const detach = form.attach();
      detach();
      // The form is off the screen when the failure arrives, so it neither shows the message nor
      // asks about the tap.
      resumed.reject(new AppException('Expired.'));
      await settled();

      expect(client.signIns).toEqual([]);
      expect(asked).toBe(0);
    });
  });
});
