/*
 * Opens the served API reference in a browser, checks its area headings and one operation's
 * request schema, and fails if the console reported an error or a warning along the way.
 */
import { expect, test } from '@playwright/test';

// The API's reference page renders under the pages' policy, with nothing refused or missing.
test('the API reference page lists every area and unfolds a schema without any script', async ({
  page,
}, testInfo) => {
  const problems: string[] = [];
  // Both listeners go on before the navigation; messages raised while the page loads would
  // otherwise be lost.
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto('/api/docs');

  const areas = page.locator('h2');
  await expect(areas).toHaveText(
    ['auth', 'accounts', 'orders', 'money', 'chat', 'notices', 'ops', 'platform'],
    {
      ignoreCase: true,
    },
  );
  const booking = page.locator('#bookOrder');
  await expect(booking).toContainText('POST');
  await booking.getByText('Request body (application/json)').click();
  await expect(booking.locator('pre').first()).toContainText('"pickupAddress"');
  await page.screenshot({ path: testInfo.outputPath('api-docs.png') });
  expect(problems).toEqual([]);
});
