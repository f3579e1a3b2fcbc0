import { harnessURL } from '../playwright.config';
import { expect, test } from './fixtures';

// A chat notice and a trip notice at the same moment: both must be seen and tapped.
test('two toasts at once lie one under the other, both on screen and both tappable', async ({
  page,
  lang,
}) => {
  // The toasts leave by themselves after a few seconds; the clock stands still here.
  await page.clock.install();
  const theme = test.info().project.name.includes('dark') ? 'dark' : 'light';
  await page.goto(`${harnessURL}/index.html?${new URLSearchParams({ view: 'toasts', lang, theme })}`);
  const chat = page.getByTestId('chat-toast');
  const trip = page.getByTestId('trip-toast');
  await expect(chat).toBeVisible();
  await expect(trip).toBeVisible();

  const a = await chat.boundingBox();
  const b = await trip.boundingBox();
  if (!a || !b) throw new Error('toasts not laid out');
  const viewport = page.viewportSize();
  expect(b.y, 'the trip toast starts below the chat toast').toBeGreaterThanOrEqual(a.y + a.height);
  expect(b.y + b.height).toBeLessThanOrEqual(viewport?.height ?? Infinity);

  await page.getByTestId('trip-toast-action').click();
  await page.getByTestId('chat-toast-action').click();
  await expect(page.getByTestId('harness-result')).toHaveText(JSON.stringify(['view', 'reply']));
});
