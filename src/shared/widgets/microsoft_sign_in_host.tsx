import { Fragment, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { pageColors, type Brightness } from '../../saved_sign_in/sign_in_colors';
import { SignInBrightness } from '../../saved_sign_in/sign_in_page';
import { MicrosoftCredentialsScreen } from './microsoft_credentials_screen';
import { useStateNotifier } from './use_state_notifier';
import { MicrosoftWorkspaceScope, WorkspaceHost, type OpenWorkspace } from './workspace_host';

export {
  MicrosoftWorkspaceScope,
  useMicrosoftWorkspaceScope,
  type MicrosoftWorkspaceScopeValue,
  type OpenWorkspace,
} from './workspace_host';

export interface MicrosoftWorkspaceHostProps {
  surface: string;
  /** Turns a company session into the workspace root, or fails with the reason shown on the sign-in page. */
  open: OpenWorkspace;
  /** The brightness of the stand-alone sign-in application. */
  brightness: Brightness;
}

/** The app's root for the whole run: the sign-in application until a workspace opens, then the workspace. */
export function MicrosoftWorkspaceHost({ surface, open, brightness }: MicrosoftWorkspaceHostProps) {
  const [host] = useState(() => new WorkspaceHost(open));
  useEffect(() => host.setOpenWorkspace(open), [host, open]);
  useEffect(() => host.attach(), [host]);
  const { openedApp, generation } = useStateNotifier(host);
  const hasWorkspace = openedApp !== undefined;
  const scope = useMemo(() => ({ open: host.open, hasWorkspace }), [host, hasWorkspace]);

  return (
    <MicrosoftWorkspaceScope value={scope}>
      {/* A new key on every open discards the previous view and everything it holds. */}
      <Fragment key={generation}>
        {openedApp ?? <MicrosoftSignInApp surface={surface} brightness={brightness} />}
      </Fragment>
    </MicrosoftWorkspaceScope>
  );
}

export interface MicrosoftSignInAppProps {
  surface: string;
  brightness: Brightness;
}

/** The stand-alone sign-in application shown before any workspace has been opened. */
export function MicrosoftSignInApp({ surface, brightness }: MicrosoftSignInAppProps) {
  useEffect(() => {
    document.title = 'QV Vantor';
  }, []);
  // The page colour reaches the screen's edges, around the column, until the workspace paints its own.
  useLayoutEffect(() => {
    const { style } = document.body;
    style.backgroundColor = pageColors[brightness].page;
    return () => {
      style.backgroundColor = '';
    };
  }, [brightness]);

  return (
    <SignInBrightness value={brightness}>
      <div style={{ display: 'flex', justifyContent: 'center', minHeight: '100dvh' }}>
        <div style={{ width: '100%', maxWidth: 500 }}>
          <MicrosoftCredentialsScreen surface={surface} />
        </div>
      </div>
    </SignInBrightness>
  );
}
