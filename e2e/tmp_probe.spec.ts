/*
 * Signs in, slows the processor fourfold through a DevTools session, opens All Transactions and
 * prints the status options and the shown count before and after "Pending" is chosen.
 */
import { DEMO_AGENT, expect, openApp, signIn, test } from './fixtures';
test('probe', async ({ page }) => {
  // Errors inside the page do not reach the test's output by themselves, so they are passed on
  // from before the app loads.
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  page.on('console', (m) => m.type() === 'error' && console.log('CONSOLE', m.text()));
  await openApp(page);
  await signIn(page, DEMO_AGENT.code, DEMO_AGENT.password);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'All Transactions' }).click();
  // Goes on once the sum is neither of the two placeholder signs.
  await expect(page.getByTestId('shown-sum')).not.toHaveText(/…|—/);
  await page.waitForTimeout(8000);
  const before = await page.getByTestId('shown-count').textContent();
  console.log('options', await page.getByLabel('Status', { exact: true }).locator('option').allTextContents());
  await page.getByLabel('Status', { exact: true }).selectOption({ label: 'Pending' });
  await page.waitForTimeout(3000);
  console.log('before', before, 'after', await page.getByTestId('shown-count').textContent(), await page.getByLabel('Status', { exact: true }).inputValue());
});
