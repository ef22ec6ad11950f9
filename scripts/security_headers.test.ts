/*
 * Checks the pure functions behind the servers' and the build's security headers. One group
 * compares whole policies, as a header and as a meta tag; another feeds the inline scripts and
 * style attributes found in a sample page into a policy. The rest cover the parsing of origin
 * settings and the path test that guards the proxy, each with a table of accepted and refused
 * values.
 */
import { describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  inlineSources,
  isTraversalPath,
  metaContentSecurityPolicy,
  originOf,
  sourceHash,
} from './security_headers';

describe('the content security policy', () => {
  const built = { connect: ['https://api.example.com', 'https://login.example.com'] };

  it('allows only the app, its backend and the sign-in authority', () => {
    // The whole string is compared, so adding, dropping or reordering a directive fails here.
    expect(contentSecurityPolicy(built)).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='; " +
        "img-src 'self' data: blob:; connect-src 'self' https://api.example.com https://login.example.com; " +
        "frame-ancestors 'none'; base-uri 'none'; form-action 'self'; object-src 'none'",
    );
  });

  it('leaves frame-ancestors to the header, since a meta tag cannot carry it', () => {
    const meta = metaContentSecurityPolicy(built);
    expect(meta).not.toContain('frame-ancestors');
    expect(meta).toBe(contentSecurityPolicy(built).replace(" frame-ancestors 'none';", ''));
  });

  it('names the same origin once', () => {
    const policy = contentSecurityPolicy({ connect: ['https://a.example', 'https://a.example'] });
    expect(policy).toContain("connect-src 'self' https://a.example;");
  });

  it('lets the dev server run its preamble by hash and its style text, and nothing else inline', () => {
    const policy = contentSecurityPolicy({ connect: [], inlineScripts: ['run();'], inlineStyleText: true });
    expect(policy).toContain(`script-src 'self' ${sourceHash('run();')};`);
    expect(policy).toContain("style-src 'self' 'unsafe-inline';");
    // A SHA-256 digest is 32 bytes, which base64 writes as 43 characters and one padding sign.
    expect(sourceHash('run();')).toMatch(/^'sha256-[A-Za-z0-9+/]{43}='$/);
  });
});

describe('what a built page carries inline', () => {
  // The sample holds near misses: a script with a source, the word style inside text, entities
  // within an attribute, and one attribute that occurs twice.
  const page = `<html><head><script type="module" crossorigin src="/assets/index.js"></script></head><body>
    <div id="root"><div style="display:flex;width:100%"><p class="x">style="not an attribute"</p>
    <div style="--a:url(&quot;x&quot;);--b:&#x27;y&#x27; &amp; z"></div><div style="display:flex;width:100%"></div></div>
    <script>run();</script></body></html>`;

  it('finds its scripts without a source and its style attributes as the browser reads them', () => {
    // The repeated attribute is listed twice here; duplicates are dropped only when the policy is
    // built, so three attributes give two hashes below.
    expect(inlineSources(page)).toEqual({
      inlineScripts: ['run();'],
      styleAttributes: ['display:flex;width:100%', `--a:url("x");--b:'y' & z`, 'display:flex;width:100%'],
    });
  });

  it('lets each through by its hash once, and style attributes only with unsafe-hashes beside them', () => {
    const policy = contentSecurityPolicy({ connect: [], ...inlineSources(page) });
    expect(policy).toContain(`script-src 'self' ${sourceHash('run();')};`);
    expect(policy).toContain(
      `style-src 'self' ${sourceHash('')} 'unsafe-hashes' ${sourceHash('display:flex;width:100%')} ` +
        `${sourceHash(`--a:url("x");--b:'y' & z`)};`,
    );
    expect(contentSecurityPolicy({ connect: [], styleAttributes: [] })).not.toContain('unsafe-hashes');
  });
});

describe('a setting that names an origin', () => {
  // An origin has a lower-case host, keeps a port that isn't the default and loses the path. An
  // empty or absent setting gives undefined instead of an error.
  it.each([
    ['https://login.example.com/organizations', 'https://login.example.com'],
    ['  https://API.example.com:8443/base/  ', 'https://api.example.com:8443'],
    ['', undefined],
    [undefined, undefined],
  ])('%j gives %j', (value, origin) => {
    expect(originOf('VITE_X', value)).toBe(origin);
  });

  // The first value has no scheme and fails to parse; the other two parse but aren't https. Both
  // errors start with the setting's name.
  it.each(['api.example.com', 'http://api.example.com', 'ftp://x'])(
    'refuses %j, naming the setting',
    (value) => {
      expect(() => originOf('VITE_BACKEND_ORIGIN', value)).toThrow(/^VITE_BACKEND_ORIGIN /);
    },
  );
});

describe('paths the proxy refuses', () => {
  // An encoded dot is refused wherever it stands, so x%2Ey fails although it is no dot segment.
  // Backslashes separate segments too, and the query is cut off before the check.
  it.each([
    '/api/../secret',
    '/api/vantor/..',
    '/api/%2e%2e/secret',
    '/api/%2E%2E/secret',
    '/api/.%2e/secret',
    '/api/%2e/state',
    '/api/./state',
    '/api/x%2Ey',
    '/api\\..\\secret',
    '/api/..?x=1',
  ])('%s', (url) => {
    expect(isTraversalPath(url)).toBe(true);
  });

  // Dots are harmless in the query, inside a longer name, or as three in a row: a segment must be
  // exactly one or two dots to count.
  it.each([
    '/api/vantor/state',
    '/api/vantor/state?cursor=..&wait=25',
    '/api/files/report.v2.jpg',
    '/api/vantor/...',
    '/api/a..b',
  ])('lets %s through', (url) => {
    expect(isTraversalPath(url)).toBe(false);
  });
});
