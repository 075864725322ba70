import type { Page } from '@playwright/test';

import { expect, expectAccessible, snap } from './harness';

// The leave form's date fields, as a user fills them: the picker's calendar, a day, Save.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The calendar day `offset` days from today, as the form writes it and as the cards show it. */
export function day(offset: number): { date: Date; iso: string; shown: string } {
  const now = new Date();
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  const dd = String(date.getDate()).padStart(2, '0');
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  return {
    date,
    iso: `${date.getFullYear()}-${mm}-${dd}`,
    shown: `${dd} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`,
  };
}

export const dateField = (page: Page, label: 'Start Date' | 'End Date') =>
  page.getByRole('button', { name: new RegExp(`^${label}:`) });

/** Opens a date field's picker, taps the day in the calendar and saves it. */
export async function pickDate(
  page: Page,
  label: 'Start Date' | 'End Date',
  offset: number,
  { look = false } = {},
): Promise<void> {
  const { date, iso } = day(offset);
  await dateField(page, label).click();
  await expect(page.getByTestId('react-native-paper-dates-save')).toBeVisible();
  if (look) {
    await snap(page, 'date-picker');
    // Left to the picker library: react-native-web's modal gives its dialog no name and the picker
    // passes none; its type-in field, kept on the page but faded out behind the calendar, has its
    // caption in a text that is not linked to the input.
    await expectAccessible(page, { allow: ['aria-dialog-name', 'label'] });
  }
  const cell = page.getByTestId(
    `react-native-paper-dates-day-${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`,
  );
  // A day of a later month is a few pages on; neighbouring months wait beside the screen.
  const onScreen = async () => {
    const box = (await cell.count()) > 0 ? await cell.boundingBox() : null;
    return box !== null && box.x >= 0 && box.x + box.width <= (page.viewportSize()?.width ?? 0);
  };
  for (let i = 0; i < 13 && !(await onScreen()); i += 1) {
    await page.getByTestId('react-native-paper-dates-next-month').click();
  }
  await cell.click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await expect(dateField(page, label)).toHaveAttribute('aria-label', `${label}: ${iso}`);
}
