/*
 * Checks the states a profile photo notifier passes through while it looks up, saves and removes a
 * photo, and what its operations return. A scripted repository leaves each call waiting, so a test
 * can inspect the busy state, then settle the call and inspect the outcome. Calls are settled in
 * the order they were made, whichever method made them. A test therefore starts an operation
 * without awaiting it, answers or fails the call, and only then awaits the result.
 */
import { describe, expect, it } from 'vitest';
import { ImagePickerException } from '../../platform/image_picker';
import { FileSystemException } from '../../platform/photo_files';
import type { ProfilePhotoRepository, ProfilePhotoSource } from '../services/profile_photo_repository';
import { AppException, StateError } from '../utils/failures';
import { ProfilePhotoNotifier, ProfilePhotoState, type ProfilePhotoChanges } from './profile_photo_notifier';

interface Pending<T> {
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/** A repository whose every call waits until the test settles it. */
class ScriptedRepository implements ProfilePhotoRepository {
  readonly calls: string[] = [];
  /**
   * One queue serves all three methods, so with a lookup and a save both waiting, the first answer
   * goes to whichever was called first.
   */
  private readonly pending: Pending<unknown>[] = [];

  loadPath(userKey: string): Promise<string | undefined> {
    return this.wait(`loadPath ${userKey}`);
  }
  pickAndSave(userKey: string, source: ProfilePhotoSource): Promise<string | undefined> {
    return this.wait(`pickAndSave ${userKey} ${source}`);
  }
  clear(userKey: string): Promise<void> {
    return this.wait(`clear ${userKey}`);
  }

  /** Settles the oldest waiting call. */
  async answer(value?: unknown): Promise<void> {
    this.next().resolve(value);
    await flush();
  }
  async fail(error: unknown): Promise<void> {
    this.next().reject(error);
    await flush();
  }

  /**
   * Does not wait for a call to appear, so the notifier must reach the repository synchronously
   * when an operation starts. Answering with nothing queued fails the test at once instead of
   * hanging it.
   */
  private next(): Pending<unknown> {
    const pending = this.pending.shift();
    if (!pending) throw new Error('No repository call is waiting.');
    return pending;
  }

  private wait<T>(call: string): Promise<T> {
    this.calls.push(call);
    return new Promise<T>((resolve, reject) =>
      this.pending.push({ resolve: resolve as (v: unknown) => void, reject }),
    );
  }
}

/**
 * A timer fires after the queued promise callbacks have run, so the notifier has finished reacting
 * to a settled call before the test looks at its state.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve));

function setUp(userKey = 'u1') {
  const repository = new ScriptedRepository();
  const notifier = new ProfilePhotoNotifier(repository, userKey);
  const states: ProfilePhotoState[] = [];
  notifier.subscribe((state) => states.push(state));
  return { repository, notifier, states };
}

/**
 * Two different paths let a test tell a photo that was kept from one that was replaced.
 */
const photo = '/support/profile_photos/profile_0442a7f3_1.jpg';
const newer = '/support/profile_photos/profile_0442a7f3_2.jpg';

/** The notifier with a photo already loaded. */
async function loaded() {
  const setup = setUp();
  void setup.notifier.load();
  await setup.repository.answer(photo);
  // Emptied in place, because the subscription and the repository hold these same arrays. Tests
  // then see just the states and calls that follow the initial load.
  setup.states.length = 0;
  setup.repository.calls.length = 0;
  return setup;
}

/**
 * Picks out the four values, so comparisons do not depend on anything else a state object carries.
 */
const shape = ({ path, isLoading, isSaving, error }: ProfilePhotoState) => ({
  path,
  isLoading,
  isSaving,
  error,
});

describe('ProfilePhotoState.copyWith', () => {
  // Each field differs from its initial value, so one that copyWith() dropped or reset would show
  // up.
  const full = new ProfilePhotoState('/p.jpg', true, true, 'failed');

  // Leaving path out keeps the old one, so removal needs a flag of its own. In the last row
  // clearPath wins over "/q.jpg" and the busy flags, not mentioned in the changes, stay true.
  it.each<[string, ProfilePhotoChanges, ReturnType<typeof shape>]>([
    [
      'keeps every value given nothing',
      {},
      { path: '/p.jpg', isLoading: true, isSaving: true, error: 'failed' },
    ],
    [
      'takes the given values',
      { path: '/q.jpg', isLoading: false, isSaving: false, error: 'other' },
      { path: '/q.jpg', isLoading: false, isSaving: false, error: 'other' },
    ],
    [
      'clears the path and error whatever else is given',
      { path: '/q.jpg', error: 'other', clearPath: true, clearError: true },
      { path: undefined, isLoading: true, isSaving: true, error: undefined },
    ],
  ])('%s', (_, changes, expected) => {
    expect(shape(full.copyWith(changes))).toEqual(expected);
  });

  it('starts with no photo, no error and nothing running', () => {
    expect(shape(ProfilePhotoState.initial)).toEqual({
      path: undefined,
      isLoading: false,
      isSaving: false,
      error: undefined,
    });
  });
});

describe('ProfilePhotoNotifier', () => {
  // The key is trimmed, and a blank one becomes "guest". The recorded call proves that the
  // repository receives the cleaned key, not the one passed in.
  it.each([
    [' Avery ', 'Avery'],
    ['', 'guest'],
    ['   ', 'guest'],
  ])('works for the user key %j as %j', async (given, userKey) => {
    const { notifier, repository } = setUp(given);
    expect(notifier.userKey).toBe(userKey);
    void notifier.load();
    expect(repository.calls).toEqual([`loadPath ${userKey}`]);
  });

  it('loads the stored path, and clears the path when there is none', async () => {
    const { notifier, repository, states } = setUp();
    void notifier.load();
    expect(shape(notifier.state)).toMatchObject({ isLoading: true });
    await repository.answer(photo);
    expect(shape(notifier.state)).toEqual({
      path: photo,
      isLoading: false,
      isSaving: false,
      error: undefined,
    });

    // A lookup that finds nothing removes the path already shown. A selection treats the same
    // undefined answer as a cancel and keeps the path.
    void notifier.load();
    await repository.answer(undefined);
    expect(notifier.state.path).toBeUndefined();
    // Each load publishes two states, one at its start and one at its end, so two loads give four.
    // Subscribing adds none.
    expect(states.map((state) => state.isLoading)).toEqual([true, false, true, false]);
  });

  it('reports a failed lookup and keeps the path', async () => {
    const { notifier, repository } = await loaded();
    void notifier.load();
    await repository.fail(new FileSystemException('No such folder: /support'));
    expect(shape(notifier.state)).toEqual({
      path: photo,
      isLoading: false,
      isSaving: false,
      error: 'Profile photo could not be loaded: No such folder: /support',
    });
  });

  it('saves a picked photo, showing it busy meanwhile', async () => {
    const { notifier, repository } = await loaded();
    const selecting = notifier.select('camera');
    // The flag is set before the repository answers, so a second operation started right after
    // this one can already see it.
    expect(notifier.state.isSaving).toBe(true);
    expect(repository.calls).toEqual(['pickAndSave u1 camera']);
    await repository.answer(newer);
    expect(await selecting).toBe(true);
    expect(shape(notifier.state)).toEqual({
      path: newer,
      isLoading: false,
      isSaving: false,
      error: undefined,
    });
  });

  // A false result does not by itself mean failure: after a cancel, error stays undefined, and
  // that is how a caller can tell the two apart.
  it('keeps the photo without an error when the user cancels', async () => {
    const { notifier, repository } = await loaded();
    const selecting = notifier.select('gallery');
    await repository.answer(undefined);
    expect(await selecting).toBe(false);
    expect(shape(notifier.state)).toEqual({
      path: photo,
      isLoading: false,
      isSaving: false,
      error: undefined,
    });
  });

  // Picker and file failures contribute their bare message, while the other two bring a lead-in of
  // their own. A validation failure thus reads "Profile photo could not be updated: Exception: Too
  // large."
  it.each<[string, unknown, string]>([
    [
      'a picker failure',
      new ImagePickerException('Camera access was refused.'),
      'Camera access was refused.',
    ],
    [
      'a file failure',
      new FileSystemException('The selected profile photo was empty.'),
      'The selected profile photo was empty.',
    ],
    ['a validation failure', new AppException('Too large.'), 'Exception: Too large.'],
    ['a state error', new StateError('Closed.'), 'Bad state: Closed.'],
  ])('reports %s of a selection after its own prefix', async (_, failure, text) => {
    const { notifier, repository } = await loaded();
    const selecting = notifier.select('gallery');
    await repository.fail(failure);
    expect(await selecting).toBe(false);
    expect(shape(notifier.state)).toEqual({
      path: photo,
      isLoading: false,
      isSaving: false,
      error: `Profile photo could not be updated: ${text}`,
    });
  });

  it('clears an earlier error when a new operation starts', async () => {
    const { notifier, repository } = await loaded();
    void notifier.select('gallery');
    await repository.fail(new Error('first'));
    // This selection is accepted because the failed one has ended its saving state. It is left
    // unanswered, so the error can only have been cleared by its start.
    void notifier.select('gallery');
    expect(notifier.state.error).toBeUndefined();
  });

  it('removes the photo, and keeps it when the removal fails', async () => {
    const { notifier, repository } = await loaded();
    // Both halves use the same notifier, so the second removal also shows that a failure leaves it
    // ready for another try.
    const failing = notifier.clear();
    await repository.fail(
      new FileSystemException('The saved profile photo preference could not be removed.'),
    );
    expect(await failing).toBe(false);
    expect(shape(notifier.state)).toEqual({
      path: photo,
      isLoading: false,
      isSaving: false,
      error: 'Profile photo could not be removed: The saved profile photo preference could not be removed.',
    });

    const clearing = notifier.clear();
    // The message of the failed removal goes as soon as the new one starts, before its outcome is
    // known.
    expect(notifier.state).toMatchObject({ isSaving: true, error: undefined });
    await repository.answer();
    expect(await clearing).toBe(true);
    expect(shape(notifier.state)).toEqual({
      path: undefined,
      isLoading: false,
      isSaving: false,
      error: undefined,
    });
  });

  // The refused call resolves without an answer from the test, so it never waits on the
  // repository. Identity of the state object shows that nothing was published, not even an error,
  // and the first selection stays in charge.
  it.each<[string, (notifier: ProfilePhotoNotifier) => Promise<boolean>]>([
    ['select', (notifier) => notifier.select('camera')],
    ['clear', (notifier) => notifier.clear()],
  ])('refuses %s at once while a photo is being saved', async (_, second) => {
    const { notifier, repository } = await loaded();
    void notifier.select('gallery');
    const before = notifier.state;

    expect(await second(notifier)).toBe(false);
    expect(notifier.state).toBe(before);
    expect(repository.calls).toEqual(['pickAndSave u1 gallery']);
  });

  // Loading and saving have separate flags and do not block each other. The lookup was called
  // first, so it takes the first answer and ends alone; the save then overwrites its path.
  it('lets a lookup run beside a save; whichever finishes last sets the path', async () => {
    const { notifier, repository } = await loaded();
    void notifier.load();
    const selecting = notifier.select('gallery');
    expect(repository.calls).toEqual(['loadPath u1', 'pickAndSave u1 gallery']);

    await repository.answer(photo);
    expect(notifier.state).toMatchObject({ isLoading: false, isSaving: true });
    await repository.answer(newer);
    expect(await selecting).toBe(true);
    expect(notifier.state.path).toBe(newer);
  });

  it('drops results that arrive after disposal and refuses to start anything', async () => {
    const { notifier, repository } = await loaded();
    const loading = notifier.load();
    const selecting = notifier.select('gallery');
    notifier.dispose();
    // Taken after disposal, with both calls still waiting. The later identity check fails if
    // either result publishes a state.
    const after = notifier.state;

    await repository.answer(newer);
    await repository.answer(newer);
    await loading;
    // The repository did deliver a path, yet the selection reports false because its result was
    // not applied.
    expect(await selecting).toBe(false);
    expect(notifier.state).toBe(after);

    // These three finish without an answer, and the call list below still holds the two calls made
    // before disposal.
    expect(await notifier.select('camera')).toBe(false);
    expect(await notifier.clear()).toBe(false);
    await notifier.load();
    expect(repository.calls).toEqual(['loadPath u1', 'pickAndSave u1 gallery']);
  });
});
