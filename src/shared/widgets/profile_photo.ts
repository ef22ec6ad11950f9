import type { PhotoFiles } from '../../platform/photo_files';
import type { ProfilePhotoNotifier } from '../providers/profile_photo_notifier';

/** The initials shown without a photo. */
export function profileInitials(name: string): string {
  const pieces = name
    .trim()
    .split(/\s+/)
    .filter((piece) => piece !== '');
  const first = pieces[0];
  const last = pieces.at(-1);
  if (first === undefined || last === undefined) return 'D';
  if (pieces.length === 1) return firstCharacter(first).toUpperCase();
  return (firstCharacter(first) + firstCharacter(last)).toUpperCase();
}

const graphemes = new Intl.Segmenter('en-US', { granularity: 'grapheme' });

function firstCharacter(piece: string): string {
  return graphemes.segment(piece)[Symbol.iterator]().next().value?.segment ?? '';
}

export function hasPhoto(path: string | undefined): path is string {
  return path !== undefined && path.trim() !== '';
}

function base64Bytes(text: string): Uint8Array | undefined {
  try {
    return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
  } catch {
    return undefined;
  }
}

/**
 * The picture bytes of a photo path: a data link's Base64 content, else the file's bytes. Undefined
 * (the placeholder) for no path, a link that is not Base64 or a file that cannot be read.
 */
export async function _photoOrPlaceholder(
  path: string | undefined,
  files: PhotoFiles,
): Promise<Uint8Array | undefined> {
  if (path === undefined || path === '') return undefined;
  if (path.startsWith('data:image/')) return base64Bytes(path.slice(path.lastIndexOf(',') + 1));
  try {
    return await files.readBytes(path);
  } catch {
    return undefined;
  }
}

/** The choice made in the source sheet. */
export type _ProfilePhotoAction = 'gallery' | 'camera' | 'remove';

/** What choosing a source asks of the view. */
export interface ProfilePhotoPrompts {
  /** Shows the sheet (with the remove entry only when there is a photo); undefined when dismissed. */
  chooseAction(withRemove: boolean): Promise<_ProfilePhotoAction | undefined>;
  confirmRemove(): Promise<boolean>;
  isMounted(): boolean;
  showError(message: string): void;
}

/** A tap on the button: ask what to do, do it, and show what failed. */
export async function _chooseSource(
  notifier: ProfilePhotoNotifier,
  prompts: ProfilePhotoPrompts,
): Promise<void> {
  const action = await prompts.chooseAction(hasPhoto(notifier.state.path));
  if (action === undefined || !prompts.isMounted()) return;
  if (action === 'remove') {
    if (!(await prompts.confirmRemove()) || !prompts.isMounted()) return;
    await notifier.clear();
  } else {
    await notifier.select(action);
  }
  const { error } = notifier.state;
  if (prompts.isMounted() && error !== undefined) prompts.showError(error);
}
