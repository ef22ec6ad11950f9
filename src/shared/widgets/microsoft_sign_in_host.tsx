import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { Fragment, useEffect, useMemo, useState } from 'react';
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
  /** The light theme of the stand-alone sign-in application. */
  theme: Theme;
}

/** The app's root for the whole run: the sign-in application until a workspace opens, then the workspace. */
export function MicrosoftWorkspaceHost({ surface, open, theme }: MicrosoftWorkspaceHostProps) {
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
        {openedApp ?? <MicrosoftSignInApp surface={surface} theme={theme} />}
      </Fragment>
    </MicrosoftWorkspaceScope>
  );
}

export interface MicrosoftSignInAppProps {
  surface: string;
  theme: Theme;
}

/** The stand-alone sign-in application shown before any workspace has been opened. */
export function MicrosoftSignInApp({ surface, theme }: MicrosoftSignInAppProps) {
  useEffect(() => {
    document.title = 'QV Vantor';
  }, []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box
        sx={{ display: 'flex', justifyContent: 'center', minHeight: '100dvh', bgcolor: 'background.default' }}
      >
        <Box sx={{ width: '100%', maxWidth: 500 }}>
          <MicrosoftCredentialsScreen surface={surface} />
        </Box>
      </Box>
    </ThemeProvider>
  );
}
