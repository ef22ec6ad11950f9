import { createContext, useContext, type ReactElement } from 'react';
import type { MicrosoftAccountSession } from '../models/microsoft_account_session';
import { ScreenNotifier } from '../providers/screen_notifier';

/** Turns a finished company sign-in into the workspace view, or fails with the reason it could not. */
export type OpenWorkspace = (session: MicrosoftAccountSession) => Promise<ReactElement>;

export interface MicrosoftWorkspaceScopeValue {
  /** Opens the workspace for the session; the host then shows it in place of everything below. */
  readonly open: (session: MicrosoftAccountSession) => Promise<void>;
  readonly hasWorkspace: boolean;
}

/** The scope that the sign-in host places above everything it shows. */
export const MicrosoftWorkspaceScope = createContext<MicrosoftWorkspaceScopeValue | undefined>(undefined);

/** The nearest workspace scope above the caller, or none outside a host. */
export function useMicrosoftWorkspaceScope(): MicrosoftWorkspaceScopeValue | undefined {
  return useContext(MicrosoftWorkspaceScope);
}

export interface WorkspaceHostState {
  /** The view of the last successful open, or none while the sign-in application shows. */
  readonly openedApp: ReactElement | undefined;
  /** Increased on every successful open, so the previous view and all it holds start over. */
  readonly generation: number;
}

/** The sign-in host's opened view and generation. */
export class WorkspaceHost extends ScreenNotifier<WorkspaceHostState> {
  private openWorkspace: OpenWorkspace;

  constructor(open: OpenWorkspace) {
    super({ openedApp: undefined, generation: 0 });
    this.openWorkspace = open;
  }

  setOpenWorkspace(open: OpenWorkspace): void {
    this.openWorkspace = open;
  }

  /** A failure of the open callback reaches the caller unchanged and changes nothing here. */
  readonly open = async (session: MicrosoftAccountSession): Promise<void> => {
    const view = await this.openWorkspace(session);
    if (!this.shown) return;
    this.setState({ openedApp: view, generation: this.state.generation + 1 });
  };
}
