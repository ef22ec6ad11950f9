/*
 * Runs openLocaro and disconnect against a reader scope with a simulator behind it and a navigator
 * that only records what was opened. The tests compare three results: the order of sheets and
 * pages, the commands that reached the reader, and the connection state left in the scope. The
 * simulator can be told to answer a command with an error, which covers the paths where a reader
 * call fails.
 */
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { appStateProvider } from '../providers/reader_providers';
import { readerScope, settle } from '../screens/test_support/reader_scope';
import type { PageNavigation } from '../widgets/page_navigation';
import { LogisticsActions } from './reader_actions';

/** A navigator whose sheets and dialogs answer as the test says; pushed pages close at once. */
function navigation(answers: { sheet?: () => Promise<void>; dialog?: unknown } = {}) {
  const opened: string[] = [];
  const nav: PageNavigation = {
    push: <T>(build: () => ReactNode) => {
      // Runs the builder, so creating the screen's element is covered too, though nothing is
      // rendered.
      build();
      opened.push('page');
      return Promise.resolve(undefined as T | undefined);
    },
    showSheet: async <T>() => {
      opened.push('sheet');
      // The sheet stays open until the test's answer finishes, so a reader connected in it is
      // already in the state when openLocaro checks a second time.
      await answers.sheet?.();
      return undefined as T | undefined;
    },
    showDialog: <T>() => {
      opened.push('dialog');
      return Promise.resolve(answers.dialog as T | undefined);
    },
    pop: () => {},
  };
  return { nav, opened };
}

describe('opening Locaro', () => {
  it('asks for a reader first and opens nothing when none got connected', async () => {
    const { scope } = readerScope();
    const { nav, opened } = navigation();
    await LogisticsActions.openLocaro(nav, scope);
    // No 'page' follows: the second connection check still finds no reader and returns.
    expect(opened).toEqual(['sheet']);
  });

  it('opens the screen once the sheet connected a reader, at the TSL inventory power', async () => {
    const reader = readerScope();
    const { nav, opened } = navigation({ sheet: () => reader.connect('tsl') });
    await LogisticsActions.openLocaro(nav, reader.scope);
    expect(opened).toEqual(['sheet', 'page']);
    // The 29 comes from tslPower in the scope's settings. The list is exact, so opening sends the
    // TSL reader this one command and no other.
    expect(reader.sent('tsl')).toEqual(['tsl setPower {"dbm":29}']);
  });

  it('opens the screen even when setting the power fails', async () => {
    const reader = readerScope();
    await reader.connect('tsl');
    // The error makes setPower fail; openLocaro swallows that and goes on to push the page.
    reader.simulator.respond('tsl', 'setPower', { error: { code: 'BUSY' } });
    const { nav, opened } = navigation();
    await LogisticsActions.openLocaro(nav, reader.scope);
    expect(opened).toEqual(['page']);
  });

  it('leaves a Unitech reader at its power and opens nothing when the caller has gone', async () => {
    const reader = readerScope();
    await reader.connect('unitech');
    const { nav, opened } = navigation();
    // The mounted check comes after the screens' chunk has loaded, right before the push. The
    // power step runs earlier and doesn't depend on it, so a TSL reader would still get its
    // command here.
    await LogisticsActions.openLocaro(nav, reader.scope, () => false);
    expect(opened).toEqual([]);
    expect(reader.sent()).toEqual([]);
  });
});

describe('disconnecting', () => {
  // disconnect goes on only when the answer is exactly true, so false and undefined both end it
  // before any service is called.
  it.each([
    ['"Cancel"', false],
    ['dismissing the dialog', undefined],
  ])('sends nothing after %s', async (_name, answer) => {
    const reader = readerScope();
    await reader.connect('tsl');
    await LogisticsActions.disconnect(navigation({ dialog: answer }).nav, reader.scope);
    expect(reader.sent()).toEqual([]);
    expect(reader.scope.get(appStateProvider).state.isReaderConnected).toBe(true);
  });

  it('disconnects the active reader and records it', async () => {
    const reader = readerScope();
    await reader.connect('unitech');
    await LogisticsActions.disconnect(navigation({ dialog: true }).nav, reader.scope);
    // The service is chosen by the active reader recorded in the state, so the TSL one gets
    // nothing.
    expect(reader.sent()).toEqual(['unitech disconnect']);
    expect(reader.scope.get(appStateProvider).state).toMatchObject({
      isReaderConnected: false,
      activeReader: 'none',
    });
  });

  it('keeps the reader recorded when the disconnect fails', async () => {
    const reader = readerScope();
    await reader.connect('tsl');
    reader.simulator.respond('tsl', 'disconnect', { error: { code: 'STUCK' } });
    await LogisticsActions.disconnect(navigation({ dialog: true }).nav, reader.scope);
    await settle();
    // The state is cleared only after the awaited disconnect, within the same try, so a failure
    // skips that step.
    expect(reader.scope.get(appStateProvider).state.isReaderConnected).toBe(true);
  });
});
