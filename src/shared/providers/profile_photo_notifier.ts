import type { ProfilePhotoRepository, ProfilePhotoSource } from '../services/profile_photo_repository';
import { failureText } from '../utils/failures';
import { StateNotifier } from './auth_session';

export interface ProfilePhotoChanges {
  path?: string;
  isLoading?: boolean;
  isSaving?: boolean;
  error?: string;
  clearPath?: boolean;
  clearError?: boolean;
}

/** One user's photo as the views see it: where it is, what is running, what last failed. */
export class ProfilePhotoState {
  static readonly initial = new ProfilePhotoState();

  constructor(
    /** The photo file's full path (or a data link); undefined without a photo. */
    readonly path?: string,
    readonly isLoading = false,
    readonly isSaving = false,
    readonly error?: string,
  ) {
    Object.freeze(this);
  }

  /** Undefined keeps a value; `clearPath` and `clearError` empty theirs whatever else is given. */
  copyWith(changes: ProfilePhotoChanges): ProfilePhotoState {
    return new ProfilePhotoState(
      changes.clearPath ? undefined : (changes.path ?? this.path),
      changes.isLoading ?? this.isLoading,
      changes.isSaving ?? this.isSaving,
      changes.clearError ? undefined : (changes.error ?? this.error),
    );
  }
}

/** The photo of one user key, loaded, replaced and removed through the repository. */
export class ProfilePhotoNotifier extends StateNotifier<ProfilePhotoState> {
  readonly userKey: string;
  private closed = false;

  constructor(
    readonly repository: ProfilePhotoRepository,
    userKey: string,
  ) {
    super(ProfilePhotoState.initial);
    this.userKey = userKey.trim() || 'guest';
  }

  async load(): Promise<void> {
    if (!this.update({ isLoading: true, clearError: true })) return;
    try {
      const path = await this.repository.loadPath(this.userKey);
      this.update({ path, clearPath: path === undefined, isLoading: false, clearError: true });
    } catch (error) {
      this.update({ isLoading: false, error: `Profile photo could not be loaded: ${failureText(error)}` });
    }
  }

  /** Whether a new photo was saved; false when cancelled, failed or refused while saving. */
  async select(source: ProfilePhotoSource): Promise<boolean> {
    if (this.state.isSaving || !this.update({ isSaving: true, clearError: true })) return false;
    try {
      const path = await this.repository.pickAndSave(this.userKey, source);
      return this.update({ path, isSaving: false, clearError: true }) && path !== undefined;
    } catch (error) {
      this.update({ isSaving: false, error: `Profile photo could not be updated: ${failureText(error)}` });
      return false;
    }
  }

  /** Whether the photo was removed. */
  async clear(): Promise<boolean> {
    if (this.state.isSaving || !this.update({ isSaving: true, clearError: true })) return false;
    try {
      await this.repository.clear(this.userKey);
      return this.update({ clearPath: true, isSaving: false, clearError: true });
    } catch (error) {
      this.update({ isSaving: false, error: `Profile photo could not be removed: ${failureText(error)}` });
      return false;
    }
  }

  override dispose(): void {
    this.closed = true;
    super.dispose();
  }

  /** Applies the changes unless disposed, when results have no one to tell; answers whether it did. */
  private update(changes: ProfilePhotoChanges): boolean {
    if (this.closed) return false;
    this.setState(this.state.copyWith(changes));
    return true;
  }
}
