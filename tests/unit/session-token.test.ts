import { beforeEach, describe, expect, it } from 'vitest';
import {
  beginSession,
  cloudSignOutBelongsToPage,
  cloudUserBelongsToPage,
  endSignIn,
  isCurrentSession,
  lateSignInShouldBeUndone,
  resetSessions,
  startSignIn,
} from '../../src/store/session-token';

beforeEach(resetSessions);

describe('sessions', () => {
  it('follows the sign-in service at page load and during a form sign-in', () => {
    expect(cloudUserBelongsToPage()).toBe(true);
    const t = startSignIn();
    expect(cloudUserBelongsToPage()).toBe(true);
    expect(endSignIn(t)).toBe(true);
    expect(cloudUserBelongsToPage()).toBe(true);
  });

  it('never lets the service replace the demo, not even with a sign-out', () => {
    beginSession('demo');
    expect(cloudUserBelongsToPage()).toBe(false);
    expect(cloudSignOutBelongsToPage()).toBe(false);
  });

  it.each([
    ['demo mode', 'demo', true],
    ['a sign-out', 'signedOut', true],
  ] as const)('drops and undoes a sign-in overtaken by %s', (_what, kind, undo) => {
    const t = startSignIn();
    beginSession(kind);
    // until the given-up sign-in answered, the user it may bring is not the page's
    expect(cloudUserBelongsToPage()).toBe(false);
    expect(endSignIn(t)).toBe(false);
    expect(isCurrentSession(t)).toBe(false);
    expect(lateSignInShouldBeUndone()).toBe(undo);
  });

  it('leaves a given-up sign-in to the newer sign-in that overtook it', () => {
    const first = startSignIn();
    beginSession('demo');
    beginSession('signedOut');
    const second = startSignIn();
    expect(endSignIn(first)).toBe(false);
    expect(lateSignInShouldBeUndone()).toBe(false);
    expect(cloudUserBelongsToPage()).toBe(true);
    expect(endSignIn(second)).toBe(true);
  });

  it('accepts a sign-in reported after a sign-out once nothing given up is pending', () => {
    beginSession('signedOut');
    expect(cloudUserBelongsToPage()).toBe(true);
    expect(cloudSignOutBelongsToPage()).toBe(true);
  });
});
