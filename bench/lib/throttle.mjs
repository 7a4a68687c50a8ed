// For the benchmarks: a cheap phone on a slow network, through the Chrome
// DevTools Protocol. "Slow link": 400 kbit/s down and up, 400 ms of latency;
// "CPU ×4": Chromium's CPU throttling at 4. Both last for the page's life
// (reloads included).

export const SLOW_LINK = {
  offline: false,
  latency: 400,
  downloadThroughput: 400_000 / 8,
  uploadThroughput: 400_000 / 8,
};

/** Throttles `page`: { cpu: rate, link: true }; returns its CDP session. */
export async function throttle(page, { cpu = 1, link = false } = {}) {
  const s = await page.context().newCDPSession(page);
  await s.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (link) {
    await s.send('Network.enable');
    await s.send('Network.emulateNetworkConditions', SLOW_LINK);
  }
  return s;
}

/** Back to full speed. */
export async function unthrottle(session) {
  await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}
