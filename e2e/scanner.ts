import type { Locator, Page } from 'playwright-core';

/**
 * Types codes into the focused field as a hardware scanner does: each code at `delay` ms a character,
 * then Enter, `gap` ms before the next one. Nothing waits for the app.
 */
export async function scanCodes(
  page: Page,
  codes: readonly string[],
  { delay = 1, gap = 30 }: { delay?: number; gap?: number } = {},
): Promise<void> {
  for (const code of codes) {
    await page.keyboard.type(code, { delay });
    await page.keyboard.press('Enter');
    if (gap > 0) await new Promise((r) => setTimeout(r, gap));
  }
}

export interface ShownRow {
  state: string;
  code: string;
  text: string;
}

/** The rows of a screen's list, top first: state, the code as stored (not as drawn) and the row's words. */
export function shownRows(list: Locator): Promise<ShownRow[]> {
  return list.evaluate((el) =>
    [...el.querySelectorAll('ion-item')].map((item) => ({
      state: (item as HTMLElement).dataset['state'] ?? '',
      code: item.querySelector('.sn')?.textContent?.trim() ?? '',
      text: (item as HTMLElement).innerText.replace(/\s+/g, ' ').trim(),
    })),
  );
}

/** Waits until the list holds `count` rows and none is pending. */
export async function settled(list: Locator, count: number, timeout = 60_000): Promise<ShownRow[]> {
  await list.page().waitForFunction(
    ({ el, count }) => {
      const items = [...el!.querySelectorAll('ion-item')];
      return items.length === count && items.every((i) => (i as HTMLElement).dataset['state'] !== 'pending');
    },
    { el: await list.elementHandle(), count },
    { timeout, polling: 50 },
  );
  return shownRows(list);
}
