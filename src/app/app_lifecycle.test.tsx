// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ManualLifecycleSource } from '../platform/lifecycle';
import { MemoryPreferenceStore } from '../platform/preferences';
import { FakeFetch } from '../platform/test_support/fake_fetch';
import { SavedSignIn } from '../saved_sign_in/saved_sign_in';
import { VantorApp } from './app';
import { useAppLifecycleState } from './app_lifecycle';
import { VantorApi } from './core/vantor_api';
import { VantorStore } from './core/vantor_store';

// Unmounts what a test rendered, so its DOM and its subscription to the lifecycle source do not
// outlive that test.
afterEach(cleanup);

/**
 * Reads the state through the hook alone, so its text can only follow the source that VantorApp
 * provides. Without a provider the hook throws; "unknown" stands for a provided source whose state
 * is still undefined.
 */
function LifecycleProbe() {
  return <p>{`App is ${useAppLifecycleState() ?? 'unknown'}`}</p>;
}

describe('the root', () => {
  it('hands its lifecycle source to the pages below it', () => {
    const fake = new FakeFetch().handle('/api/vantor/state', () => 'hang');
    const api = new VantorApi({ baseUrl: 'https://backend.test', fetch: fake.fetch });
    api.user = { id: 'u-avery' };
    const store = new VantorStore({ api, preferences: new MemoryPreferenceStore() });
    store.signedIn = true;
    const lifecycle = new ManualLifecycleSource();
    // Set before the render, so the first snapshot already holds a state.
    lifecycle.set('resumed');
    const savedSignIn = new SavedSignIn('vantor', {} as never);
    render(<VantorApp store={store} workspace={LifecycleProbe} options={{ lifecycle, savedSignIn }} />);
    expect(screen.getByText('App is resumed')).toBeVisible();
    // Flushes the re-render that the source's listener triggers, so the next query sees the new
    // text.
    act(() => lifecycle.set('hidden'));
    expect(screen.getByText('App is hidden')).toBeVisible();
    store.dispose();
  });
});
