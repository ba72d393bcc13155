// Test helpers of the catalogue screen tests: mount a screen with the theme and the toast layer,
// let happy-dom's fetch reach the test backend on its own port, and the hooks every such file
// sets up (one workspace per file, a clean table and toast stack before each test).
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../core/platform/platform';
import { CorvelaThemeProvider, CorvelaToastHost, resetCorvelaToasts } from '../core/ui';
import { startWorkspace, type Workspace } from './backendFixtures';
import { allowTestBackendOrigin } from './happyDom';

export { allowTestBackendOrigin };

export function renderScreen(node: ReactNode) {
  return render(
    <CorvelaThemeProvider mode="light">
      {node}
      <CorvelaToastHost />
    </CorvelaThemeProvider>,
  );
}

/**
 * Registers the file's hooks: the workspace started once (handed to `started`) and closed at the
 * end; before each test a fresh device when `device` is given, no toasts, the rows of `table` of
 * business A deleted, then `seed`; the screen unmounted after each test.
 */
export function catalogueScreenHooks(options: {
  table: string;
  started: (w: Workspace) => void;
  device?: (d: TestPlatform) => void;
  seed?: (w: Workspace) => Promise<void>;
}): void {
  let w: Workspace | undefined;
  beforeAll(async () => {
    allowTestBackendOrigin();
    w = await startWorkspace();
    options.started(w);
  });
  afterAll(async () => {
    await w?.b.close();
  });
  beforeEach(async () => {
    if (!w) throw new Error('the workspace did not start');
    if (options.device) options.device(installTestPlatform());
    resetCorvelaToasts();
    await w.b.db.query(`delete from public.${options.table} where business_id = $1`, [w.A]);
    await options.seed?.(w);
  });
  afterEach(cleanup);
}
