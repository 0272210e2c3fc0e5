/*
 * Pins the sentence `describeError` gives for each sort of failure, and which failures `isOffline`
 * accepts. Answers are worded by status, an expired session and a missing answer by their class,
 * other errors by their own message, and the rest by one general sentence.
 */
import { ApiError, NetworkFailure, Unauthenticated } from '../../api/errors';
import { describeError, isOffline } from './describeError';

const apiError = (status: number) => new ApiError(status, '/vehicles', undefined, undefined);

describe('describeError', () => {
  // 409 and 429 have no words of their own and show the bare number, while 500 and 503 share a
  // sentence.
  it.each<[string, unknown, string]>([
    ['402', apiError(402), 'Your plan does not include this. Ask your administrator.'],
    ['423', apiError(423), 'This account is read-only while billing is settled.'],
    ['403', apiError(403), 'You do not have access to this.'],
    ['404', apiError(404), 'Not found.'],
    ['500', apiError(500), 'Norvane is having a problem (500). Try again shortly.'],
    ['503', apiError(503), 'Norvane is having a problem (503). Try again shortly.'],
    ['409', apiError(409), 'The server answered 409.'],
    ['429', apiError(429), 'The server answered 429.'],
    ['an expired session', new Unauthenticated(), 'Your session expired. Sign in again.'],
    ['no answer', new NetworkFailure('Network request failed'), 'No connection. Check your network and pull down to try again.'],
    ['another error', new Error('nothing can open tel:123'), 'nothing can open tel:123'],
    ['an error without a message', new Error(''), 'Something went wrong.'],
    ['a thrown text', 'boom', 'Something went wrong.'],
    ['nothing', undefined, 'Something went wrong.'],
  ])('words %s', (_, failure, sentence) => {
    expect(describeError(failure)).toBe(sentence);
  });
});

describe('isOffline', () => {
  // The class decides, not the message: a plain `Error` with the same text is not offline, nor is
  // a 503, which is an answer.
  it.each<[unknown, boolean]>([
    [new NetworkFailure('Network request failed'), true],
    [apiError(503), false],
    [new Unauthenticated(), false],
    [new Error('Network request failed'), false],
  ])('%p → %p', (failure, offline) => {
    expect(isOffline(failure)).toBe(offline);
  });
});
