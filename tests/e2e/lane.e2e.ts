// The shared flows in Chromium, the same bodies the WebKit lane plays.
import { expect, test } from '@playwright/test';
import { FLOWS } from '../lane/flows';
import { playwrightLane } from '../lane/lane';

for (const flow of FLOWS) {
  test.describe(() => {
    if (flow.worker) test.use({ serviceWorkers: 'allow' });
    test(flow.name, async ({ page }) => {
      const lane = await playwrightLane(page);
      await flow.run(lane);
      expect(await lane.errors(), 'errors in the page').toEqual([]);
    });
  });
}
