/*
 * Follows one sign-in during which the scripts of the next page are first refused and then held
 * back, to check the error, the retry and the loading skeleton in turn. The order matters: the
 * login page loads before scripts are intercepted, and the mode changes before the retry.
 */
import { accountFor, expect, expectAccessible, openLogin, snap, test } from '../support/harness';
import { holdScripts } from '../support/held_scripts';

test.describe('pages fetched on first use', () => {
  test('a page whose code cannot be fetched says so; Try again shows the skeleton, then the page', async ({
    page,
    backend,
  }) => {
    const doctor = accountFor('doctor@velmora.demo');
    await openLogin(page);
    // Everything the login needs has arrived; from here on every further script is refused, then held.
    let mode: 'refuse' | 'hold' = 'refuse';
    // The callback reads mode when it is called, so the later assignment changes the behaviour
    // without installing the interception again.
    const release = await holdScripts(page, { refusing: () => mode === 'refuse' });

    await page.getByTestId('login-email').fill(doctor.email);
    await page.getByTestId('login-password').fill(backend.demoPassword);
    await page.getByTestId('login-submit').click();
    await expect(page.getByRole('alert')).toHaveText(
      'This page could not be loaded. Check the connection and try again.',
    );
    await expectAccessible(page);
    await snap(page, 'page-code-refused');

    mode = 'hold';
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByTestId('screen-skeleton')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('page-code-loading.png') });
    // The scripts are released only after the skeleton has been seen and captured; any earlier and
    // it could vanish first.
    release();
    await expect(page.getByTestId('animated-nav-bar')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('shell-page-DashboardScreen')).toBeVisible();
    await expect(page.getByTestId('screen-skeleton')).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});
