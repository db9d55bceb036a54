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

/** The sign-in form on the home screen. */
export function loginForm(page: Page) {
  const form = page.locator('quorl-login-form');
  return {
    form,
    email: form.getByLabel('E-mail'),
    password: form.getByLabel('Password'),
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
  await f.login.click();
  await Promise.race([
    placeSelector(page).waitFor({ state: 'visible' }),
    f.message
      .filter({ hasText: /\S/ })
      .waitFor()
      .then(async () => {
        throw new Error(`sign-in refused: ${await f.message.innerText()}`);
      }),
  ]);
}

/** Chooses the place with this name in the location selector and waits for the action cards. */
export async function pickPlace(page: Page, name: string): Promise<void> {
  await placeSelector(page).click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('radio', { name, exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  await page.locator('app-home ion-card', { hasText: 'Check In' }).waitFor({ state: 'visible' });
}

/** Signs out with the home screen's "Logout" row and waits for the sign-in form. */
export async function signOut(page: Page): Promise<void> {
  await page.locator('app-home ion-item', { hasText: 'Logout' }).click();
  await loginForm(page).form.waitFor({ state: 'visible' });
}

/** The path of the page's address, e.g. "/tabs/home/inventory". */
export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}
