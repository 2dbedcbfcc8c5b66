import AxeBuilder from '@axe-core/playwright';
import { expect, test, watchErrors } from './fixtures';

test('the app starts on the splash screen without errors', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/');
  await expect(page.locator('[data-route="/splash"]')).toBeVisible();
  await expect(page).toHaveTitle('Quorvale');
  const accessibility = await new AxeBuilder({ page }).analyze();
  expect(accessibility.violations.filter((v) => v.impact === 'critical')).toEqual([]);
  expect(errors).toEqual([]);
});
