import { createContext, useContext, type ReactNode } from 'react';
import { useRipple } from './ripple';
import { signInPalette, type Brightness } from './sign_in_colors';
import { LoginIcon } from './sign_in_icons';
import './sign_in_page.css';

/** The brightness of the theme around the sign-in page, which the page keeps. */
export const SignInBrightness = createContext<Brightness>('light');

export interface SignInScaffoldProps {
  title: string;
  subtitle: string;
  logoAsset: string;
  children?: ReactNode;
}

export function SignInScaffold({ title, subtitle, logoAsset, children }: SignInScaffoldProps) {
  const brightness = useContext(SignInBrightness);
  return (
    <div className="sign-in" data-brightness={brightness} style={signInPalette(brightness)}>
      <form className="sign-in__form" noValidate onSubmit={(event) => event.preventDefault()}>
        <div className="sign-in__logo">
          <img src={logoAsset} alt="QV logo" width={128} height={128} />
        </div>
        <h1 className="sign-in__title">{title}</h1>
        <p className="sign-in__subtitle">{subtitle}</p>
        <div className="sign-in__content">{children}</div>
      </form>
    </div>
  );
}

// A 2 px line on an 18 px circle, in the 44 px drawing box of the progress indicator.
const busyThickness = (2 * 44) / 18;

function BusyIndicator() {
  return (
    <span className="sign-on__busy" role="progressbar">
      <svg viewBox="22 22 44 44">
        <circle cx={44} cy={44} r={(44 - busyThickness) / 2} fill="none" strokeWidth={busyThickness} />
      </svg>
    </span>
  );
}

export interface SignOnButtonProps {
  busy: boolean;
  onPressed: () => void;
  label: string;
}

export function SignOnButton({ busy, onPressed, label }: SignOnButtonProps) {
  const ripple = useRipple();
  return (
    <div className="sign-on">
      <button
        type="button"
        className="sign-on__button"
        disabled={busy}
        onClick={onPressed}
        {...ripple.handlers}
      >
        <span className="sign-on__icon">{busy ? <BusyIndicator /> : <LoginIcon />}</span>
        {busy ? 'Signing In' : label}
        {ripple.layer}
      </button>
    </div>
  );
}

/** The browser draws its own system bars, so there is nothing to set up before the first view. */
export async function configureMobileSystemBars(): Promise<void> {}
