import { StrictMode, type ReactElement } from 'react';
import { MicrosoftWorkspaceHost } from '../shared/widgets/microsoft_sign_in_host';
import type { MicrosoftAccountSession } from '../shared/models/microsoft_account_session';

/** The workspace loads after sign-in, so the sign-in page carries only what it needs. */
async function openWorkspace(session: MicrosoftAccountSession) {
  const [{ openVantorApp }, { Workspace }, channels] = await Promise.all([
    import('./app'),
    import('./workspace'),
    import('../platform/browser_channels'),
  ]);
  // The sound and reader channels are answered only once the workspace opens.
  await channels.installBrowserChannels();
  return openVantorApp(Workspace)(session);
}

/**
 * The app's root as it starts: the stand-alone sign-in application, which is light whatever the
 * device's mode (only the sign-in page shown inside a workspace after a sign-out follows the user's
 * theme). The build draws the same tree into the page, so it must not depend on the browser.
 */
export function signInRoot(): ReactElement {
  return (
    <StrictMode>
      <MicrosoftWorkspaceHost surface="vantor" open={openWorkspace} brightness="light" />
    </StrictMode>
  );
}
