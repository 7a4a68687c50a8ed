// The page printed for a member card: the front alone, landscape, no margins.
// The print operation itself asks for printing once the image has loaded.

export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const STYLE = `@page{size:landscape;margin:0}
html,body{margin:0;padding:0}
body{background:#F8FAFC;min-height:100vh;display:flex;align-items:center;justify-content:center}
img{width:420px;border-radius:12px;box-shadow:0 10px 30px rgba(15,23,42,.18)}
@media print{body{background:#FFFFFF;min-height:0;display:block}img{display:block;width:100%;box-shadow:none}}`;

/** Standalone markup of the print page; texts from records are escaped. */
export function buildCardPrintPage(title: string, imageDataUrl: string): string {
  const t = escapeHtml(title);
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>${t}</title><style>${STYLE}</style></head><body><img src="${escapeHtml(imageDataUrl)}" alt="${t}"></body></html>`;
}
