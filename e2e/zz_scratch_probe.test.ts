/*
 * Loads a fresh phone page eight times in one shared browser, clicks the Notification switch on
 * the settings page, goes back, and prints whether "Are You Sure?" appeared along with the history
 * before and after; it asserts nothing.
 */
import { it } from 'node:test';
import { launch, openPhone } from './support/browser';

it('probe', async () => {
  const browser = await launch();
  for (let round = 0; round < 8; round++) {
    const phone = await openPhone(browser);
    const { page } = phone;
    await page.reload();
    await page.getByRole('tab', { name: 'सेटिंग', exact: true }).click();
    await page.getByTestId('settings-page').waitFor();
    await page.getByRole('switch', { name: 'Notification' }).click();
    await page.getByTestId('home-pagee').waitFor();
    await page.getByTestId('latest-entry-0').waitFor();
    const hist = await page.evaluate(() => [history.length, JSON.stringify(history.state)]);
    await page.goBack({ waitUntil: 'commit' }).catch((e) => console.log('goBack err', String(e)));
    // Both outcomes of the wait become a boolean, so a dialog that stays away for three seconds is
    // printed as false and the rounds go on.
    const ok = await page.getByText('Are You Sure?').waitFor({ timeout: 3000 }).then(() => true, () => false);
    const after = await page.evaluate(() => [history.length, JSON.stringify(history.state), location.href]);
    console.log(round, ok, hist, after, phone.errors.map(String), phone.console.slice(-5));
    await phone.context.close();
  }
  await browser.close();
});
