import type { Page } from 'playwright-core';

/**
 * Waits until the app's service worker controls the page and holds every file it fetches ahead (the
 * prefetch groups of ngsw.json), so that the app can start without a network.
 */
export async function waitForOfflineReady(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 30_000,
  });
  await page.waitForFunction(
    async () => {
      const res = await fetch('ngsw.json?ngsw-bypass=1', { cache: 'no-store' });
      const manifest = (await res.json()) as { assetGroups: { installMode: string; urls: string[] }[] };
      const urls = manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
      const held = await Promise.all(urls.map((u) => caches.match(new URL(u, location.origin).href)));
      return held.every((r) => r !== undefined);
    },
    undefined,
    { timeout: 60_000, polling: 500 },
  );
}
