import { configure } from '@testing-library/dom';

// Screens tested against the local backend wait on real requests; on a loaded CI machine those can
// take longer than Testing Library's one-second default.
configure({ asyncUtilTimeout: 8000 });
