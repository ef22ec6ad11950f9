import { isJsonMap, type JsonMap } from '../utils/json';

/** The backend's profile of the signed-in user and the backend session token. */
export class MicrosoftAccountSession {
  constructor(
    readonly profile: JsonMap,
    readonly sessionToken: string,
  ) {}

  /** A reply of the sign-in endpoints; anything else than a profile object and a token text is refused. */
  static fromJson(reply: JsonMap): MicrosoftAccountSession {
    const profile = profileFromReply(reply);
    const token = reply.sessionToken;
    if (typeof token !== 'string') throw new TypeError('The sign-in reply holds no session token.');
    return new MicrosoftAccountSession(profile, token);
  }
}

/** A copy of a reply's `profile` object. */
export function profileFromReply(reply: JsonMap): JsonMap {
  const profile = reply.profile;
  if (!isJsonMap(profile)) throw new TypeError('The sign-in reply holds no profile.');
  return { ...profile };
}
