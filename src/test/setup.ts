import '@testing-library/jest-dom/vitest';
import { preloadHttpClient } from '../utils/net_utils';

// Tests expect a request to leave as soon as it is made, as it does once the app is up.
await preloadHttpClient();
