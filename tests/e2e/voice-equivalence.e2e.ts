// The shipped voices against the reference builders, rendered offline in Chromium.
import { expect, test } from '@playwright/test';
import { playwrightLane } from '../lane/lane';
import { VOICE_FLOWS } from '../lane/voices';

test.describe('shipped voices sound as the reference builders', () => {
  for (const flow of VOICE_FLOWS) {
    test(flow.name, async ({ page }) => {
      test.setTimeout(180_000);
      const lane = await playwrightLane(page);
      await flow.run(lane);
      expect(await lane.errors(), 'errors in the page').toEqual([]);
    });
  }
});
