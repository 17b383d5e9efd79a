// Browser runs: build the client once and find Chromium for every browser test file.
import type { TestProject } from 'vitest/node';
import { spawnSync } from 'node:child_process';
import { ensureChromium } from '../scripts/chromium.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    chromiumPath: string;
  }
}

export default async function setup(project: TestProject) {
  const built = spawnSync(process.execPath, ['scripts/build.mjs'], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('client build failed');
  project.provide('chromiumPath', ensureChromium());
}
