import type { Locator, Page } from 'playwright-core';

/** The shown screen: the toolkit keeps earlier screens in the page, hidden. */
export function shownScreen(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/** Opens a path of the app and waits until a screen shows. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await shownScreen(page).waitFor({ state: 'visible' });
}

/** The sign-in form on the home screen. The toolkit adds disabled copies of focused fields on phones. */
export function loginForm(page: Page) {
  const form = page.locator('quorl-login-form');
  return {
    form,
    email: form.locator('ion-input[name="uin-handle"] input:not(.cloned-input)'),
    password: form.locator('ion-input[name="uin-pwd"] input:not(.cloned-input)'),
    login: form.locator('ion-button', { hasText: 'Login' }),
    message: form.locator('.message'),
  };
}

/** The location selector, shown while someone is signed in. */
export function placeSelector(page: Page): Locator {
  return page.locator('app-home ion-select');
}

/**
 * Signs in through the home screen's form (opening the home screen first when the form is not
 * shown) and waits for the location selector; fails with the form's message when refused.
 */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  const f = loginForm(page);
  if (!page.url().startsWith('http') || !(await f.form.isVisible())) await openApp(page, '/home');
  await f.email.fill(email);
  await f.password.fill(password);
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/fenwold/alogin'));
  await f.login.click();
  const res = await reply;
  const body = (await res.json().catch(() => null)) as { err?: number; msg?: string } | null;
  if (!res.ok() || (body?.err !== 0 && body?.err !== 100)) {
    throw new Error(`sign-in refused: ${res.status()} ${body?.msg ?? ''}`);
  }
  await placeSelector(page).waitFor({ state: 'visible' });
}

/** Chooses the place with this name in the location selector and waits for the action cards. */
export async function pickPlace(page: Page, name: string): Promise<void> {
  await placeSelector(page).click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('radio', { name, exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  await page.locator('app-home ion-card', { hasText: 'Check In' }).waitFor({ state: 'visible' });
}

/**
 * Signs out with the home screen's "Logout" row, answering "Logout" where the app asks first (codes still
 * wait to be sent), and waits for the sign-in form.
 */
export async function signOut(page: Page): Promise<void> {
  await page.locator('app-home ion-item', { hasText: 'Logout' }).click();
  const asked = page.locator('ion-alert').getByRole('button', { name: 'Logout' });
  const form = loginForm(page).form;
  await asked.or(form).first().waitFor({ state: 'visible' });
  if (await asked.isVisible()) await asked.click();
  await form.waitFor({ state: 'visible' });
}

/** Opens a side-menu entry from the shown screen's menu button, as a person on a phone would. */
export async function openMenuEntry(page: Page, title: string): Promise<void> {
  await shownScreen(page).locator('ion-menu-button').first().click();
  const menu = page.locator('ion-menu');
  await menu.locator('ion-item', { hasText: title }).click();
  // Closed once the slide-out has ended (the menu standing beside the screen never has the class).
  await page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));
}

/** The path of the page's address, e.g. "/tabs/home/inventory". */
export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}
