import { describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  isTraversalPath,
  metaContentSecurityPolicy,
  originOf,
  sourceHash,
} from './security_headers';

describe('the content security policy', () => {
  const built = { connect: ['https://api.example.com', 'https://login.example.com'] };

  it('allows only the app, its backend and the sign-in authority', () => {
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
    expect(sourceHash('run();')).toMatch(/^'sha256-[A-Za-z0-9+/]{43}='$/);
  });
});

describe('a setting that names an origin', () => {
  it.each([
    ['https://login.example.com/organizations', 'https://login.example.com'],
    ['  https://API.example.com:8443/base/  ', 'https://api.example.com:8443'],
    ['', undefined],
    [undefined, undefined],
  ])('%j gives %j', (value, origin) => {
    expect(originOf('VITE_X', value)).toBe(origin);
  });

  it.each(['api.example.com', 'http://api.example.com', 'ftp://x'])(
    'refuses %j, naming the setting',
    (value) => {
      expect(() => originOf('VITE_BACKEND_ORIGIN', value)).toThrow(/^VITE_BACKEND_ORIGIN /);
    },
  );
});

describe('paths the proxy refuses', () => {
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
