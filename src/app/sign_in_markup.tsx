import { renderToString } from 'react-dom/server';
import { signInRoot } from './sign_in_root';

/** The sign-in page as the app's first render draws it, written into the built page. */
export function signInMarkup(): string {
  return renderToString(signInRoot());
}
