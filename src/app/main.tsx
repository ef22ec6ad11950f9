import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { configureMobileSystemBars } from '../saved_sign_in/sign_in_page';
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

/** The Microsoft sign-in popup returns to the app's address; that window only hands the answer back. */
function isMicrosoftPopupReturn(): boolean {
  const answer = `${location.search}${location.hash}`;
  return window.opener !== null && /[?&#](code|error)=/.test(answer) && /[?&#]state=/.test(answer);
}

async function main(): Promise<void> {
  if (isMicrosoftPopupReturn()) {
    const { broadcastResponseToMainFrame } = await import('@azure/msal-browser/redirect-bridge');
    await broadcastResponseToMainFrame();
    return;
  }
  await configureMobileSystemBars();
  // The stand-alone sign-in application is light whatever the device's mode; only the sign-in page
  // shown inside a workspace after a sign-out follows the user's theme.
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MicrosoftWorkspaceHost surface="vantor" open={openWorkspace} brightness="light" />
    </StrictMode>,
  );
}

void main();
