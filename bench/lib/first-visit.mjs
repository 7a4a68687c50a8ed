// For the benchmarks: a first visit on a fresh phone (no cache, no service
// worker): the public QR form's address, and what counts as usable.

/** A QR form's address: an attendance code of a church (the form's own payload). */
export function qrFormPath(churchId = 'bench-church') {
  const payload = {
    a: 'vkr',
    t: 'attendance',
    c: churchId,
    n: 'Église de banc',
    l: 'Culte du dimanche',
    s: ['Culte dominical'],
    q: 'bench-code',
  };
  const data = Buffer.from(JSON.stringify(payload), 'utf8').toString('base64');
  return `?mode=qr&data=${encodeURIComponent(data)}`;
}

/**
 * Notes, from the first frame on, when the page's target was first drawn (in
 * view) and when it was usable: drawn, and its screen taken over by the
 * application's script (lit has rendered into the screen's host).
 */
export function watchUsable() {
  const TARGETS = {
    qr: ['qrPublicLayer', '#qrPublicLayer input[name="phone"]'],
    landing: ['PL', '#PL [data-signin="admin"]'],
  };
  const [hostId, selector] = TARGETS[window.__target];
  const visible = (el) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const tick = () => {
    const el = [...document.querySelectorAll(selector)].find(visible);
    if (el) {
      window.__drawnAt ??= performance.now();
      const host = document.getElementById(hostId);
      if (host && host['_$litPart$'] && !el.disabled) window.__usableAt ??= performance.now();
    }
    if (!window.__usableAt) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}
