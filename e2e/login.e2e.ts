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

test('a wrong password shows the server description; Oke closes the popup, the form as it was', async ({
  page,
}, testInfo) => {
  await openApp(page);
  await page.getByPlaceholder('Masukkan email').fill(staff.md.email);
  const password = page.getByPlaceholder('Masukkan password');
  await password.fill('salah-sekali');
  await page.getByRole('button', { name: 'Tampilkan password' }).click();
  await expect(password).not.toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Masuk' }).click();
  const popup = page.getByTestId('general-popup');
  await expect(popup).toBeVisible();
  await snap(page, testInfo, 'login-error-popup');
  const message = (await popup.innerText()).replace('Oke', '').trim();
  expect(message.length).toBeGreaterThan(0);
  await popup.getByRole('button', { name: 'Oke' }).click();
  await expect(popup).toBeHidden();
  await expect(page.getByPlaceholder('Masukkan email')).toHaveValue(staff.md.email);
  // The first popup moves the form into the screen stack: the shown password stays shown.
  await expect(password).toHaveValue('salah-sekali');
  await expect(password).not.toHaveAttribute('type', 'password');
  await expect(page.getByRole('button', { name: 'Sembunyikan password' })).toBeVisible();
});

test('sign-in opens the home screen, and a reload stays signed in', async ({ page }) => {
  await signIn(page, staff.md.email);
  await waitForStoredSession(page);
  await page.reload();
  await expect(page.getByTestId('screen-HomeScreen')).toBeVisible();
});

test('an unreadable box is moved aside and the app starts on the login screen', async ({
  page,
}) => {
  // The box is written from another page of the origin before the app ever runs: on a first
  // visit the app shows its login while it is still making its own box.
  await page.goto('/manifest.webmanifest');
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('tavin', { create: true });
    const writable = await (
      await dir.getFileHandle('kxcorebox.box', { create: true })
    ).createWritable();
    // One whole frame with a sound checksum whose key type is unknown.
    const frame = new Uint8Array([9, 0, 0, 0, 0xee, 0, 0, 0, 0]);
    let crc = 0xffffffff;
    for (const byte of frame.subarray(0, 5)) {
      crc ^= byte;
      for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
    }
    new DataView(frame.buffer).setUint32(5, (crc ^ 0xffffffff) >>> 0, true);
    await writable.write(frame);
    await writable.close();
  });
  await openApp(page);
  await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
  const files = await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('tavin');
    const out: string[] = [];
    for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
      out.push(key);
    return out;
  });
  expect(files.some((name) => /^kxcorebox\.unreadable-\d{8}-\d{6}\.box\.bak$/.test(name))).toBe(
    true,
  );
});
