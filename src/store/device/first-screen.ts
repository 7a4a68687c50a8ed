// Who is signed in on this phone, as the page's very first paint needs to
// know it: before any script of the application has run, the built page
// shows the landing page to a visitor, but the loading screen to someone
// whose session this phone keeps (the landing page is never shown to them).
// A small flag in localStorage, read synchronously by the page's first
// script; it says nothing more than "someone is signed in here".

/** The flag's key, outside the device store's own keys (which it takes over). */
export const SIGNED_IN_FLAG = 'quorivel-signed-in';

type Who = 'admin' | 'member' | 'staff';

function read(): Set<Who> {
  try {
    const v = localStorage.getItem(SIGNED_IN_FLAG) ?? '';
    return new Set(
      v.split(',').filter((x): x is Who => x === 'admin' || x === 'member' || x === 'staff'),
    );
  } catch {
    return new Set();
  }
}

/** Notes that an administrator's, a member's or a team member's session is kept on this phone (or no longer). */
export function noteSignedIn(who: Who, on: boolean): void {
  const set = read();
  if (on) set.add(who);
  else set.delete(who);
  try {
    if (set.size) localStorage.setItem(SIGNED_IN_FLAG, [...set].join(','));
    else localStorage.removeItem(SIGNED_IN_FLAG);
  } catch {
    /* no localStorage: the first paint shows the loading screen's default */
  }
}
