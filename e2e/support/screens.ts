import path from 'node:path';
import type { Page } from '@playwright/test';
import { repoRoot } from './paths';

/** With LUMORA_SCREENS set, the run also refreshes docs/screens/<name>.png. */
export async function screen(page: Page, name: string): Promise<void> {
  if (process.env.LUMORA_SCREENS === undefined) return;
  // Not halfway through a page's slide or a toast's fade.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
  await page.screenshot({ path: path.join(repoRoot, 'docs', 'screens', `${name}.png`) });
}
