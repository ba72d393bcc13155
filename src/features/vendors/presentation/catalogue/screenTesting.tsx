// Test helpers of the catalogue screen tests: mount a screen with the theme and the toast layer,
// and let happy-dom's fetch reach the test backend on its own port.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { CorvelaThemeProvider, CorvelaToastHost } from '../../../../core/ui';

export function allowTestBackendOrigin(): void {
  (
    window as unknown as { happyDOM: { settings: { fetch: { disableSameOriginPolicy: boolean } } } }
  ).happyDOM.settings.fetch.disableSameOriginPolicy = true;
}

export function renderScreen(node: ReactNode) {
  return render(
    <CorvelaThemeProvider mode="light">
      {node}
      <CorvelaToastHost />
    </CorvelaThemeProvider>,
  );
}
