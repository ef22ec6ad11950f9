import { Hono, type Context } from 'hono';
import { bodyObject, notAnObject } from '../body';
import type { EmulatorEnv, EmulatorServices } from '../context';
import { bearerToken, endSessionOf, requireSession, type Session } from '../sessions';
import { signInProfile, userNamed } from '../users';
import type { JsonObject, WorkspaceUser } from '../workspace';

export interface Credentials {
  username: string;
  password: string;
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

const badSurface = { error: 'surface must be "vantor".' };
const invalidCredentials = { error: 'The user name or password is incorrect.', code: 'invalid_credentials' };
const interactionRequired = {
  error: 'Your company requires you to sign in with Microsoft.',
  code: 'company_policy_requires_interaction',
};
const notVerified = { error: 'Microsoft sign-in could not be verified.' };
const noSampleWorkspace = { error: 'Unable to open the sample workspace.' };

/** The user name and password of a sign-in body, or the 400 reply that refuses the body. */
export async function credentialsOf(c: Context<EmulatorEnv>): Promise<Credentials | Response> {
  const body = await bodyObject(c);
  if (!body) return c.json(notAnObject, 400);
  const { username, password, surface } = body;
  if (!nonEmptyText(username) || typeof password !== 'string' || password === '') {
    return c.json({ error: 'username and password are required.' }, 400);
  }
  if (surface !== 'vantor') return c.json(badSurface, 400);
  return { username, password };
}

type PasswordCheck = { user: WorkspaceUser; refusal?: never } | { refusal: JsonObject; user?: never };

/**
 * The user a password signs in, or the 401 body that refuses it. The password is checked first and a
 * wrong one always reads the same, so a refusal tells nothing about the user or the policy that applies.
 */
export function checkPassword(
  { workspace, samplePassword }: EmulatorServices,
  { username, password }: Credentials,
  admitReviewer: boolean,
): PasswordCheck {
  const matches = samplePassword.matches(password);
  const user = userNamed(workspace.data, username);
  if (!matches || !user || (user.appReview === true && !admitReviewer))
    return { refusal: invalidCredentials };
  if (user.requiresInteractiveSignIn === true) return { refusal: interactionRequired };
  return { user };
}

/** The company sign-in under /api/auth/microsoft and the store-review login that opens the sample workspace. */
export function signInRoutes(services: EmulatorServices): Hono<EmulatorEnv> {
  const { workspace, sessions, samplePassword } = services;
  const routes = new Hono<EmulatorEnv>();
  const sessionReply = (c: Context<EmulatorEnv>, user: WorkspaceUser, session: Session) =>
    c.json({ profile: signInProfile(user, session), sessionToken: session.token });

  routes.post('/auth/microsoft/password', async (c) => {
    const given = await credentialsOf(c);
    if (given instanceof Response) return given;
    // The reviewer is no company account; only the review login opens that session.
    const { user, refusal } = checkPassword(services, given, false);
    if (refusal) return c.json(refusal, 401);
    return sessionReply(c, user, sessions.issue({ userId: user.id, kind: 'company' }));
  });

  // The Microsoft client's tokens, as the app's scriptable fake client makes them:
  // access token "ms-access:<userId>", id token "ms-id:<userId>". Anyone could write those, so they
  // open a session in test mode only; outside it nothing here can verify a Microsoft token.
  routes.post('/auth/microsoft/mobile', async (c) => {
    const body = await bodyObject(c);
    if (!body) return c.json(notAnObject, 400);
    if (body.surface !== 'vantor') return c.json(badSurface, 400);
    if (!services.testMode) return c.json(notVerified, 401);
    const accessToken = bearerToken(c.req.header('Authorization')) ?? '';
    const userId = /^ms-access:(.+)$/.exec(accessToken)?.[1];
    const user = userId === undefined ? undefined : workspace.user(userId);
    if (!user || user.appReview === true || body.idToken !== `ms-id:${user.id}`) {
      return c.json(notVerified, 401);
    }
    return sessionReply(c, user, sessions.issue({ userId: user.id, kind: 'company' }));
  });

  routes.post('/auth/microsoft/continue', requireSession(services), (c) => {
    const user = c.get('user');
    // No state document carries users, so no user's version moves.
    workspace.change(() => {
      user.onboardingComplete = true;
    }, []);
    return c.json({ profile: signInProfile(user, c.get('session')) });
  });

  // Signing out an ended or unknown session is already done, so it answers the same.
  routes.post('/auth/microsoft/logout', (c) => {
    endSessionOf(sessions, c.req.header('Authorization'));
    return c.json({ ok: true });
  });

  routes.post('/app-review/login', async (c) => {
    const given = await credentialsOf(c);
    if (given instanceof Response) return given;
    const matches = samplePassword.matches(given.password);
    const reviewer = userNamed(workspace.data, given.username);
    if (!matches || reviewer?.appReview !== true) return c.json(noSampleWorkspace, 401);
    return sessionReply(c, reviewer, sessions.issue({ userId: reviewer.id, kind: 'review' }));
  });

  return routes;
}
