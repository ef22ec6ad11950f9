import { isJsonMap, text, type JsonMap } from '../utils/json';

const integerLiteral = /^\s*[+-]?\d+\s*$/;

/** A text written as a whole decimal number; anything else, 12.0 included, is none. */
export function parseInteger(written: string): number | undefined {
  if (!integerLiteral.test(written)) return undefined;
  const value = Number(written);
  return Number.isSafeInteger(value) ? value : undefined;
}

export interface AppUserFields {
  id: string;
  username: string;
  homeSiteId: number | undefined;
  homeSiteName: string;
  readOnlyPreview: boolean;
}

/** The signed-in user as the shared package's features see it. */
export class AppUser {
  readonly id: string;
  readonly username: string;
  readonly homeSiteId: number | undefined;
  readonly homeSiteName: string;
  /** The session is a read-only administrator preview of this user. */
  readonly readOnlyPreview: boolean;

  constructor(fields: AppUserFields) {
    this.id = fields.id;
    this.username = fields.username;
    this.homeSiteId = fields.homeSiteId;
    this.homeSiteName = fields.homeSiteName;
    this.readOnlyPreview = fields.readOnlyPreview;
    Object.freeze(this);
  }

  /** What per-user preferences are keyed by: the id, or the user name for a user without one. */
  get preferenceKey(): string {
    return this.id !== '' ? this.id : this.username;
  }

  /** A backend user object. */
  static fromMap(map: JsonMap): AppUser {
    const homeSiteName = map.homeSiteName;
    return new AppUser({
      id: text(map.id).trim(),
      username: text(map.username).trim(),
      homeSiteId: parseInteger(text(map.homeSiteId)),
      homeSiteName:
        homeSiteName === undefined || homeSiteName === null ? 'Home Site not available' : text(homeSiteName),
      readOnlyPreview: isReadOnlyPreview(map),
    });
  }
}

/** A preview counts only when an identified administrator is looking at this very user. */
function isReadOnlyPreview(user: JsonMap): boolean {
  const session = user.adminSession;
  if (!isJsonMap(session) || session.readOnly !== true) return false;
  const actor = isJsonMap(session.actor) ? session.actor : {};
  const subject = isJsonMap(session.subject) ? session.subject : {};
  return text(actor.id) !== '' && text(subject.id) === text(user.id);
}
