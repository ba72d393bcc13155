// happy-dom's fetch keeps to the page's origin; the screen tests reach the test backend on its own
// port, so that rule is lifted for them.
export function allowTestBackendOrigin(): void {
  (
    window as unknown as { happyDOM: { settings: { fetch: { disableSameOriginPolicy: boolean } } } }
  ).happyDOM.settings.fetch.disableSameOriginPolicy = true;
}
