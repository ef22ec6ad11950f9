import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { configureMobileSystemBars } from '../saved_sign_in/sign_in_views';
import { MicrosoftWorkspaceHost } from '../shared/widgets/microsoft_sign_in_host';
import { openVantorApp } from './app';
import { vantorTheme } from './ui/theme';
import { Workspace } from './workspace';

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
  const dark = window.matchMedia('(prefers-color-scheme: dark)').matches;
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MicrosoftWorkspaceHost
        surface="vantor"
        open={openVantorApp(Workspace)}
        theme={vantorTheme({ dark })}
      />
    </StrictMode>,
  );
}

void main();
