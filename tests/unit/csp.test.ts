import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../../src/lib/csp';

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split('; ').map((d) => {
      const [name, ...values] = d.split(' ');
      return [name, values];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  it('allows our origin, the Firebase endpoints, the live players and nothing else', () => {
    const d = directives(contentSecurityPolicy());
    expect(d.get('default-src')).toEqual(["'self'"]);
    expect(d.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(d.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(d.get('connect-src')).toEqual([
      "'self'",
      'https://firestore.googleapis.com',
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
    ]);
    expect(d.get('frame-src')).toEqual([
      'https://www.youtube.com',
      'https://www.youtube-nocookie.com',
      'https://player.vimeo.com',
      'https://www.facebook.com',
    ]);
    expect(d.get('object-src')).toEqual(["'none'"]);
  });

  it('adds the loopback addresses of the emulators a build targets', () => {
    const d = directives(
      contentSecurityPolicy({
        emulatorFirestore: '127.0.0.1:8181',
        emulatorAuth: 'localhost:9199',
      }),
    );
    expect(d.get('connect-src')).toEqual(
      expect.arrayContaining([
        'http://127.0.0.1:8181',
        'ws://127.0.0.1:8181',
        'http://localhost:9199',
        'ws://localhost:9199',
      ]),
    );
  });

  it.each(['127.0.0.1:8181; script-src *', "127.0.0.1:8181 'unsafe-eval'", 'http://x:1'])(
    'refuses an emulator setting that is not a plain host:port: %j',
    (bad) => {
      expect(() => contentSecurityPolicy({ emulatorAuth: bad })).toThrow(/émulateur/);
    },
  );
});

describe("the built page's inline first script", () => {
  it('is allowed by its hash alone; anything else given as a hash is refused', () => {
    const hash = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";
    const d = directives(contentSecurityPolicy({ scriptHashes: [hash] }));
    expect(d.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", hash]);
    for (const bad of ["'unsafe-inline'", "'sha256-x'; script-src *", 'https://evil.example'])
      expect(() => contentSecurityPolicy({ scriptHashes: [bad] })).toThrow();
  });
});
