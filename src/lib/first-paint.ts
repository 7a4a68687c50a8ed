// What the built page shows at its first paint, before any module of the
// application has arrived: these two functions are written into the page as
// its one inline script (the build puts their text there, and its hash in the
// page's Content-Security-Policy). They use nothing but the page and each
// other, and write no data into the page as markup: a public form's texts are
// set as text.
//
// - An address carrying a public form's QR data: that form, from the copies
//   the build drew (one per kind of code), with the church's name and the
//   code's label of the address.
// - A browser that keeps nobody signed in: the landing page the build drew.
// - Otherwise (someone signed in, the phone shell, an installed page): the
//   loading screen stays until the application decides.

/** What the first paint needs of a page address's QR data; null when it shows no form. */
export interface FirstForm {
  type: string;
  churchName: string;
  label: string;
}

/** The form an address's QR data opens (as qr-payload.ts reads it), or null. */
export function qrFormOfAddress(search: string): FirstForm | null {
  const params = new URLSearchParams(search);
  const data = params.get('data');
  if (params.get('mode') !== 'qr' || !data) return null;
  const parse = (text: string): unknown => {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  };
  let obj: unknown;
  try {
    const binary = atob(data);
    const bytes = Uint8Array.from(binary, (ch) => ch.charCodeAt(0));
    let text = binary;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      /* Latin-1, one character per byte */
    }
    obj = parse(text);
  } catch {
    obj = parse(data);
  }
  if (obj === null) {
    try {
      obj = parse(decodeURIComponent(data));
    } catch {
      obj = null;
    }
  }
  if (typeof obj !== 'object' || obj === null || Array.isArray(obj)) return null;
  const o = obj as Record<string, unknown>;
  const given = (v: unknown) => v !== undefined && v !== null && v !== '';
  let type: unknown;
  let name: unknown;
  let label: unknown;
  let code: unknown;
  if (o.a === 'vkr') {
    type = o.t;
    name = given(o.n) ? o.n : 'Eglise';
    label = given(o.l) ? o.l : o.t;
    code = o.q;
  } else if (o.app === 'orvela') {
    type = o.type;
    name = o.churchName;
    label = o.label;
    code = o.codeId;
  } else return null;
  if (typeof type !== 'string' || typeof code !== 'string' || code === '') return null;
  return {
    type,
    churchName: typeof name === 'string' && name ? name : 'Quorivel',
    label: typeof label === 'string' ? label : '',
  };
}

/** Shows the first screen of the built page (see the module's note). */
export function firstPaint(doc: Document, search: string, signedInFlag: string): void {
  const byId = (id: string) => doc.getElementById(id);
  const form = qrFormOfAddress(search);
  if (form) {
    const copy = byId(`qp-${form.type}`);
    const layer = byId('qrPublicLayer');
    if (!(copy instanceof HTMLTemplateElement) || !layer) return;
    layer.replaceChildren(copy.content.cloneNode(true));
    const church = layer.querySelector('.qp-church');
    const sub = layer.querySelector('.qp-sub');
    if (church) church.textContent = form.churchName;
    if (sub) sub.textContent = form.label;
    byId('PLOAD')?.classList.remove('shown');
    doc.body.classList.add('qr-public-open');
    return;
  }
  let signedIn: boolean;
  try {
    signedIn = !!localStorage.getItem(signedInFlag);
  } catch {
    signedIn = false;
  }
  const w = window as Window & { Capacitor?: unknown };
  const shell =
    w.Capacitor !== undefined ||
    /; wv\)/.test(navigator.userAgent) ||
    matchMedia('(display-mode: standalone)').matches;
  if (signedIn || shell) return;
  byId('PLOAD')?.classList.remove('shown');
  byId('PL')?.classList.add('shown');
}
