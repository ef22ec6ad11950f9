/*
 * Checks the wording people see when something fails. Several kinds of broken fetch go through
 * HttpClient and must come out as one connection error with one fixed text, while the original
 * error stays reachable as its cause. A second table covers how displayFailure treats the prefix
 * of other thrown values.
 */
import { describe, expect, it } from 'vitest';
import {
  connectionFailureText,
  HttpClient,
  HttpConnectionError,
  type FetchFunction,
} from '../../platform/http_client';
import { AppException, displayFailure, failureText, StateError } from './failures';

const request = { method: 'GET' as const, url: 'https://backend.test/api/x', headers: {}, timeoutMs: 1_000 };

/** A reply whose body breaks off after the status arrived. */
function brokenBody(): Response {
  const body = new ReadableStream({
    start(controller) {
      // Erroring the stream at its start makes reading the body reject, although the response
      // already carries status 200.
      controller.error(new TypeError('network error'));
    },
  });
  return new Response(body, { status: 200 });
}

describe('connection failures', () => {
  it.each<[string, FetchFunction]>([
    ['Chromium', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['Firefox', () => Promise.reject(new TypeError('NetworkError when attempting to fetch resource.'))],
    ['Safari', () => Promise.reject(new TypeError('Load failed'))],
    ['a reply that breaks off mid-body', () => Promise.resolve(brokenBody())],
    ['a rejection that is not an error', () => Promise.reject(new Error('socket hang up'))],
  ])('read the same for %s, never the browser text', async (_, fetch) => {
    // Catching turns the rejection into a value, so its type, text and cause can all be checked.
    const failure = await new HttpClient(fetch).send(request).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(HttpConnectionError);
    expect(failureText(failure)).toBe(connectionFailureText);
    expect(displayFailure(failure)).toBe(
      'The workspace could not be reached. Check your connection and try again.',
    );
    // The browser's own words stay with the failure for debugging, out of sight.
    expect((failure as Error).cause).toBeInstanceOf(Error);
  });
});

describe('displayFailure', () => {
  // Prefixes are not all treated alike: the one of StateError stays in the shown text, and a
  // message that itself begins with "Exception:" keeps those words.
  it.each([
    ['a validation failure loses its prefix', new AppException('Choose an account.'), 'Choose an account.'],
    [
      'a state error keeps its prefix',
      new StateError('Vantor API is closed.'),
      'Bad state: Vantor API is closed.',
    ],
    ['only the first prefix goes', new AppException('Exception: nested'), 'Exception: nested'],
    ['a thrown text is shown as it is', 'plain', 'plain'],
  ])('%s', (_, failure, shown) => {
    expect(displayFailure(failure)).toBe(shown);
  });
});
