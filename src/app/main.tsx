import { createRoot, hydrateRoot } from 'react-dom/client';
import { configureMobileSystemBars } from '../saved_sign_in/sign_in_page';
import { startTakingTaps } from '../shared/widgets/early_sign_on';
import { signInRoot } from './sign_in_root';

/** The Microsoft sign-in popup returns to the app's address; that window only hands the answer back. */
function isMicrosoftPopupReturn(): boolean {
  const answer = `${location.search}${location.hash}`;
  return window.opener !== null && /[?&#](code|error)=/.test(answer) && /[?&#]state=/.test(answer);
}

async function main(): Promise<void> {
  const container = document.getElementById('root')!;
  if (isMicrosoftPopupReturn()) {
    container.replaceChildren();
    const { broadcastResponseToMainFrame } = await import('@azure/msal-browser/redirect-bridge');
    await broadcastResponseToMainFrame();
    return;
  }
  await configureMobileSystemBars();
  // A built page already shows the sign-in page, drawn from the same tree; the dev server's does not.
  if (container.firstElementChild === null) {
    createRoot(container).render(signInRoot());
    return;
  }
  startTakingTaps();
  hydrateRoot(container, signInRoot());
}

void main();
