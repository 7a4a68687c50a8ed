/** Follows a link the way a tap on it would (tel:, sms:, mailto:, or a download). */
export function clickLink(href: string, download?: string): void {
  const a = document.createElement('a');
  a.href = href;
  if (download !== undefined) a.download = download;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
}
