// The page printed for a QR code: church name, label, the symbol and a footer.
// No script; every text from a record is escaped.

import { escapeHtml } from '../card/print-page';

const STYLE = `body{font-family:system-ui,-apple-system,'Segoe UI',Roboto,sans-serif;text-align:center;margin:40px;color:#0F172A}
h1{font-size:24px;margin:0 0 8px}
p.label{color:#64748B;margin:0 0 24px}
img{width:300px;height:300px;border:2px solid #E2E8F0;border-radius:12px}
footer{margin-top:24px;font-size:12px;color:#94A3B8}`;

export function buildQrPrintPage(
  title: string,
  churchName: string,
  label: string,
  imageSrc: string,
  created: string,
): string {
  const e = escapeHtml;
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>${e(title)}</title><style>${STYLE}</style></head><body><h1>${e(churchName)}</h1><p class="label">${e(label)}</p><img src="${e(imageSrc)}" alt="${e(label)}"><footer>Quorivel — ${e(created)}</footer></body></html>`;
}
