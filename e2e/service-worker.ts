import type { Page } from 'playwright-core';

/**
 * Waits until the app's service worker controls the page and holds every file it fetches ahead (the
 * prefetch groups of ngsw.json), so that the app can start without a network.
 */
export async function waitForOfflineReady(page: Page, timeout = 60_000): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout });
  for (const deadline = Date.now() + timeout; ;) {
    // Evaluated and awaited here: waitForFunction would take the pending promise itself as a yes.
    const missing = await page.evaluate(async () => {
      const res = await fetch('ngsw.json?ngsw-bypass=1', { cache: 'no-store' });
      const manifest = (await res.json()) as { assetGroups: { installMode: string; urls: string[] }[] };
      const urls = manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
      const held = await Promise.all(urls.map((u) => caches.match(new URL(u, location.origin).href)));
      return held.filter((r) => r === undefined).length;
    });
    if (missing === 0) return;
    if (Date.now() > deadline) throw new Error(`the service worker still lacks ${missing} files`);
    await new Promise((r) => setTimeout(r, 250));
  }
}
