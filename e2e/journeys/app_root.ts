/*
 * Opens the page, waits for the root element to be visible and keeps a screenshot of it.
 */
import type { Journey } from '../harness';

const journeys: Journey[] = [
  {
    name: 'the page loads and the app root renders',
    async run({ open, screenshot, page }) {
      await open();
      await page.getByTestId('language-root').waitFor();
      await screenshot('app-root');
    },
  },
];

export default journeys;
