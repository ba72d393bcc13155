// Browser tests: filled in with the Playwright harness.
console.log('e2e: no browser tests yet');
