// The shipped voices against the reference builders, rendered offline in WebKit.
import { expect } from '@playwright/test';
import { VOICE_FLOWS } from '../lane/voices';
import { test } from './fixture';

test.describe('shipped voices sound as the reference builders', () => {
  // One render at a time: under several WebKit renders at once, a note added at an
  // offline graph's suspension was seen to start late by a varying amount.
  test.describe.configure({ mode: 'default' });
  for (const flow of VOICE_FLOWS) {
    test(flow.name, async ({ lane }) => {
      test.setTimeout(300_000);
      await flow.run(lane);
      expect(await lane.errors(), 'errors in the page').toEqual([]);
    });
  }
});
