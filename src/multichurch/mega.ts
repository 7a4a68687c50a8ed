/** Shows the church selector when the multi-church mode is on (built later). */
export function initMegaChurch(): void {
  /* multi-church mode comes later */
}
