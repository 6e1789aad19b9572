import { expect, openApp, signIn, snap, staff, test, waitForStoredSession } from './fixtures';

test('first start shows the login screen; Masuk waits for both fields', async ({
  page,
}, testInfo) => {
  await openApp(page);
  const masuk = page.getByRole('button', { name: 'Masuk' });
  await expect(page.getByText('Silahkan masuk dengan akun')).toBeVisible();
  await expect(masuk).toBeDisabled();
  await snap(page, testInfo, 'login-empty');

  await page.getByPlaceholder('Masukkan email').fill(staff.md.email);
  await expect(masuk).toBeDisabled();
  await page.getByPlaceholder('Masukkan password').fill('x');
  await expect(masuk).toBeEnabled();
  await page.getByPlaceholder('Masukkan email').fill('');
  await expect(masuk).toBeDisabled();
});

test('a wrong password shows the server description; Oke closes the popup', async ({
  page,
}, testInfo) => {
  await openApp(page);
  await page.getByPlaceholder('Masukkan email').fill(staff.md.email);
  await page.getByPlaceholder('Masukkan password').fill('salah-sekali');
  await page.getByRole('button', { name: 'Masuk' }).click();
  const popup = page.getByTestId('general-popup');
  await expect(popup).toBeVisible();
  await snap(page, testInfo, 'login-error-popup');
  const message = (await popup.innerText()).replace('Oke', '').trim();
  expect(message.length).toBeGreaterThan(0);
  await popup.getByRole('button', { name: 'Oke' }).click();
  await expect(popup).toBeHidden();
  await expect(page.getByPlaceholder('Masukkan email')).toHaveValue(staff.md.email);
});

test('sign-in opens the home screen, and a reload stays signed in', async ({ page }) => {
  await signIn(page, staff.md.email);
  await waitForStoredSession(page);
  await page.reload();
  await expect(page.getByTestId('screen-HomeScreen')).toBeVisible();
});
