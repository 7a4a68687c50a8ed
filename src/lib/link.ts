// Following a link the way a tap on it would (tel:, sms:, mailto:, or a
// download), behind a small interface: unit tests put a twin in its place that
// keeps the links instead of leaving the page.

export interface LinkOpener {
  /** Follows `href`; with `download`, saves what it points to under that name. */
  open(href: string, download?: string): void;
}

/** The page's own way: a hidden anchor, clicked. */
export const anchorLinks: LinkOpener = {
  open(href, download) {
    const a = document.createElement('a');
    a.href = href;
    if (download !== undefined) a.download = download;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.append(a);
    a.click();
    a.remove();
  },
};

/** For unit tests: follows nothing and keeps every link it was given, in order. */
export class MemoryLinks implements LinkOpener {
  readonly opened: { href: string; download?: string }[] = [];

  open(href: string, download?: string): void {
    this.opened.push(download === undefined ? { href } : { href, download });
  }
}

let links: LinkOpener = anchorLinks;

/** Puts a link opener in place of the page's (the memory twin in unit tests); null restores it. */
export function useLinkTwin(twin: LinkOpener | null): void {
  links = twin ?? anchorLinks;
}

/** Follows a link the way a tap on it would (tel:, sms:, mailto:, or a download). */
export function clickLink(href: string, download?: string): void {
  links.open(href, download);
}
