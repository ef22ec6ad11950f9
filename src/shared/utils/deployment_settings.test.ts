/*
 * Pins down which origin the app may send to, and that sign-in stops when there is none. The table
 * feeds a configured text, a page address and the development flag straight into
 * resolveBackendOrigin, so neither build variables nor a browser location are needed. The last
 * group hands the unset origin to the sign-in service together with a recording fetch.
 */
import { describe, expect, it } from 'vitest';
import { FakeFetch } from '../../platform/test_support/fake_fetch';
import { MicrosoftSignInService } from '../services/microsoft_sign_in_service';
import { AppException } from './failures';
import {
  backendOriginRefusal,
  backendOriginUnsetText,
  resolveBackendOrigin,
  unsetBackendOrigin,
  type PageAddress,
} from './deployment_settings';

function page(address: string): PageAddress {
  // URL supplies the three fields in the form the browser's location has them, with brackets kept
  // around an IPv6 host, as the loopback check expects.
  const url = new URL(address);
  return { protocol: url.protocol, hostname: url.hostname, origin: url.origin };
}

describe('resolveBackendOrigin', () => {
  it.each([
    [
      'a configured origin wins over the page',
      ' https://api.example.com/ ',
      'https://app.example.com',
      false,
      'https://api.example.com',
    ],
    [
      'a configured address keeps only its origin',
      'https://api.example.com:8443/base',
      undefined,
      false,
      'https://api.example.com:8443',
    ],
    [
      'a configured address that does not parse',
      'api.example.com',
      'https://app.example.com',
      false,
      undefined,
    ],
    [
      'a configured address of another scheme',
      'ftp://api.example.com',
      'https://app.example.com',
      false,
      undefined,
    ],
    [
      'a blank setting falls back to an HTTPS page',
      '  ',
      'https://app.example.com/x',
      false,
      'https://app.example.com',
    ],
    ['an HTTPS page on loopback', undefined, 'https://localhost:5173', false, 'https://localhost:5173'],
    ['a plain-HTTP page elsewhere', undefined, 'http://app.example.com', true, undefined],
    [
      'a plain-HTTP loopback page while developing',
      undefined,
      'http://127.0.0.1:5173',
      true,
      'http://127.0.0.1:5173',
    ],
    [
      'a plain-HTTP localhost page while developing',
      undefined,
      'http://localhost:5173',
      true,
      'http://localhost:5173',
    ],
    [
      'a plain-HTTP IPv6 loopback page while developing',
      undefined,
      'http://[::1]:5173',
      true,
      'http://[::1]:5173',
    ],
    [
      'a plain-HTTP loopback page in a production build',
      undefined,
      'http://127.0.0.1:5173',
      false,
      undefined,
    ],
    ['a host that only starts like loopback', undefined, 'http://127.0.0.1.example.com', true, undefined],
    ['no page at all', undefined, undefined, true, undefined],
  ])('%s', (_, configured, pageAddress, development, expected) => {
    expect(
      resolveBackendOrigin(
        configured,
        pageAddress === undefined ? undefined : page(pageAddress),
        development,
      ),
    ).toBe(expected);
  });

  it('refuses only the stand-in origin, naming the setting', () => {
    expect(backendOriginRefusal(unsetBackendOrigin)).toBe(backendOriginUnsetText);
    expect(backendOriginUnsetText).toContain('VITE_BACKEND_ORIGIN');
    expect(backendOriginRefusal('https://api.example.com')).toBeUndefined();
  });
});

describe('without a usable backend origin', () => {
  // The second name equals the reviewerUserName passed below, so both kinds of account are tried.
  it.each([
    ['a company password', 'avery.rep@pellaris-ortho.com'],
    ['the reviewer password', 'vexal'],
  ])('sign-in with %s refuses before sending anything', async (_, username) => {
    const backend = new FakeFetch();
    const service = new MicrosoftSignInService({
      fetch: backend.fetch,
      origin: unsetBackendOrigin,
      reviewerUserName: 'vexal',
    });

    // The rejection is turned into a value to inspect; had sign-in succeeded, its result would
    // fail the instance check.
    const failure = await service.signIn('vantor', username, 'secret-pass').catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(AppException);
    expect((failure as AppException).message).toBe(backendOriginUnsetText);
    // No recorded request means the password was not sent through this fetch.
    expect(backend.calls).toEqual([]);
  });
});
