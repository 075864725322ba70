import { expect, expectAccessible, signIn, snap, test } from '../support/harness';

test("the doctor's queue opens the lab reports, and a report its result table", async ({ page }) => {
  await signIn(page, 'doctor@velmora.demo');
  await page.getByRole('button', { name: 'View Labs' }).click();

  await expect(page.getByTestId('lab-results-screen')).toBeVisible();
  await expect(page.getByText('Recent Lab Reports')).toBeVisible();
  for (const name of ['Complete Blood Count (CBC)', 'Lipid Profile', 'Liver Function Test']) {
    await expect(page.getByTestId(`report-${name}`)).toBeVisible();
  }
  await snap(page, 'lab-results');
  await expectAccessible(page);

  await page.getByTestId('report-Lipid Profile').click();
  const details = page.getByTestId('record-details-screen');
  await expect(details).toBeVisible();
  await expect(details.getByText('Lipid Profile', { exact: true })).toBeVisible();
  await expect(details.getByText('08 Jun 2026')).toBeVisible();
  await expect(details.getByTestId(/^result-/)).toHaveCount(15);
  await expect(details.getByText('**END OF REPORT**')).toBeAttached();
  await snap(page, 'record-details');
  await expectAccessible(page);

  await details.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('lab-results-screen')).toBeVisible();
});
