import { expect, openApp, test } from './fixtures';

test('the first screen shows the login form and the window title is the app’s', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveTitle('Zelmor Partner');
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  await expect(page.getByLabel('Username')).toBeVisible();
  await expect(page.getByLabel('Password')).toHaveAttribute('type', 'password');
});
