/*
 * Checks the reader state and the providers that hand it out. The first group drives a notifier
 * through connect, disconnect and catalogue loads and compares whole states, so a field that is
 * lost or left over fails the test. The second group builds separate scopes to show that instances
 * are shared within a scope but not between scopes, and that releasing a scope ends its scan
 * state.
 */
import type { Atom } from 'jotai/vanilla';
import { describe, expect, it } from 'vitest';
import { DateValue } from '../utils/iso_date';
import { AppState, AppStateNotifier, ReaderType } from './app_state';
import { createProviderScope } from './providers';
import {
  appStateProvider,
  inventoryProvider,
  releaseReaderScope,
  tslServiceProvider,
  unitechServiceProvider,
  unitechSupportedProvider,
} from './reader_providers';

describe('AppStateNotifier', () => {
  it('keeps the catalogue fields through a connect and a disconnect', () => {
    const notifier = new AppStateNotifier();
    const loadedAt = DateValue.utc(Date.UTC(2026, 0, 2));
    notifier.setInventoryLoaded(loadedAt);
    notifier.setReaderConnected('Reader A', ReaderType.tsl);
    // Connecting again without a disconnect between replaces the device name; the expected state
    // holds Reader B.
    notifier.setReaderConnected('Reader B', ReaderType.tsl);
    expect(notifier.state).toEqual(new AppState(ReaderType.tsl, true, 'Reader B', true, loadedAt));
    notifier.setReaderDisconnected();
    expect(notifier.state).toEqual(new AppState(ReaderType.none, false, undefined, true, loadedAt));
    expect(notifier.activeReader).toBe(ReaderType.none);
  });

  it('tells its listeners before a setter returns', () => {
    const notifier = new AppStateNotifier();
    const seen: string[] = [];
    notifier.subscribe((state) => seen.push(state.activeReader));
    notifier.setReaderConnected('Reader', ReaderType.unitech);
    // Nothing is awaited before this check, so a notice sent later, for example from a microtask,
    // would fail it.
    expect(seen).toEqual([ReaderType.unitech]);
  });

  it('removes the device name with clearDevice whatever else is given', () => {
    const state = AppState.initial.copyWith({ connectedDeviceName: 'A' });
    expect(
      state.copyWith({ connectedDeviceName: 'B', clearDevice: true }).connectedDeviceName,
    ).toBeUndefined();
    // A change that leaves the name out keeps it; only clearDevice takes it away.
    expect(state.copyWith({ hasInventoryData: true }).connectedDeviceName).toBe('A');
  });
});

describe('the reader providers', () => {
  it('create one of each per scope, and a new scope starts afresh', async () => {
    const scope = createProviderScope();
    const other = createProviderScope();
    const providers: Atom<unknown>[] = [
      appStateProvider,
      tslServiceProvider,
      unitechServiceProvider,
      inventoryProvider,
    ];
    for (const provider of providers) {
      // toBe compares identity, so a provider that built a new but equal object on each read would
      // fail here.
      expect(scope.get(provider)).toBe(scope.get(provider));
      expect(other.get(provider)).not.toBe(scope.get(provider));
    }
    expect(scope.get(tslServiceProvider).channelName).toBe('com.pellaris.locaro/tsl');
    expect([scope.get(unitechServiceProvider).minPower, scope.get(unitechServiceProvider).maxPower]).toEqual([
      0, 30,
    ]);
    expect(await scope.get(unitechSupportedProvider)).toBe(true);
  });

  it('release the scan state of a released scope', () => {
    const scope = createProviderScope();
    const inventory = scope.get(inventoryProvider);
    releaseReaderScope(scope);
    expect(() => inventory.loadEpcTargets([])).toThrow('disposed');
    // Stopping stays allowed after the release, while loading targets is refused, so late clean-up
    // code can still call stopScan.
    expect(() => inventory.stopScan()).not.toThrow();
  });
});
