/*
 * Drives a WorkspaceHost without rendering it. Each case supplies an open callback, attaches the
 * host, opens a session and reads the state. Success replaces the view and adds one to the
 * generation, while a rejected callback or a detached host changes nothing.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { MicrosoftAccountSession } from '../models/microsoft_account_session';
import { AppException } from '../utils/failures';
import { firstSignInSession, onboardedSession } from './test_support/scripted_sign_in_client';
import { WorkspaceHost } from './workspace_host';

/**
 * The session token becomes the only child, so the props show which session was opened.
 */
const workspaceFor = (session: MicrosoftAccountSession) => createElement('main', null, session.sessionToken);

describe('WorkspaceHost', () => {
  it('shows each opened workspace under a new generation', async () => {
    const host = new WorkspaceHost(async (session) => workspaceFor(session));
    host.attach();

    await host.open(onboardedSession);
    expect(host.state.generation).toBe(1);
    expect(host.state.openedApp?.props).toEqual({ children: 'session-onboarded' });

    // The count continues from the stored state: 1 + 1 = 2.
    await host.open(firstSignInSession);
    expect(host.state.generation).toBe(2);
    expect(host.state.openedApp?.props).toEqual({ children: 'session-first' });
  });

  it('passes a failure of the open callback on and changes nothing', async () => {
    const failure = new AppException('Your workspace access has been removed.');
    const host = new WorkspaceHost(async () => {
      throw failure;
    });
    host.attach();

    // toBe checks identity, so wrapping the exception inside open would fail here.
    await expect(host.open(onboardedSession)).rejects.toBe(failure);
    expect(host.state).toEqual({ openedApp: undefined, generation: 0 });
  });

  it('keeps its state when the workspace opens after the host has gone', async () => {
    const host = new WorkspaceHost(async (session) => workspaceFor(session));
    // The second call detaches at once, so open still awaits the callback but returns before
    // setState.
    host.attach()();

    await host.open(onboardedSession);
    expect(host.state.generation).toBe(0);
  });

  it('calls the latest open callback', async () => {
    const host = new WorkspaceHost(async () => createElement('main', null, 'first'));
    // open reads the callback when called, so this replacement runs instead of the constructor's.
    host.setOpenWorkspace(async () => createElement('main', null, 'latest'));
    host.attach();

    await host.open(onboardedSession);
    expect(host.state.openedApp?.props).toEqual({ children: 'latest' });
  });
});
