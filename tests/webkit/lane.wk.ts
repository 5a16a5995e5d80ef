// The shared flows in WebKit.
import { expect } from '@playwright/test';
import { FLOWS } from '../lane/flows';
import { test } from './fixture';

for (const flow of FLOWS) {
  test(flow.name, async ({ lane }) => {
    await flow.run(lane);
    expect(await lane.errors(), 'errors in the page').toEqual([]);
  });
}
