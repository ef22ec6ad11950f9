/*
 * Checks how withSignInShell merges drawn markup and a script into the page, and that it rejects a
 * root that already has content.
 */
import { describe, expect, it } from 'vitest';
import { withSignInShell } from './sign_in_shell';

const page =
  '<html><head>\n    <title>App</title>\n  </head><body>\n    <div id="root"></div>\n  </body></html>';

describe('the built page with the sign-in page drawn in it', () => {
  it('puts the drawing in the root, its preloads in the head and the script after the root', () => {
    // The dollar sequences are replacement patterns to String.replace, so this text would come out
    // changed if it were passed there as a plain replacement string.
    const markup = '<link rel="preload" as="image" href="/logo.svg"/><form><p>Pay $&amp; $1 $$</p></form>';
    const built = withSignInShell(page, markup, 'run();');

    expect(built).toContain('<link rel="preload" as="image" href="/logo.svg"/>\n  </head>');
    expect(built).toContain(
      '<div id="root"><form><p>Pay $&amp; $1 $$</p></form></div>\n    <script>run();</script>',
    );
    // The preload must be moved to the head, not copied.
    expect(built.match(/<link /g)).toHaveLength(1);
  });

  it('refuses a page whose root is not empty', () => {
    expect(() =>
      withSignInShell(page.replace('<div id="root"></div>', '<div id="root">x</div>'), '', ''),
    ).toThrow('index.html needs an empty <div id="root"></div>.');
  });
});
