import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/dom';

// Waits on a condition give up after 5 s rather than 1 s, for a machine under load.
configure({ asyncUtilTimeout: 5000 });
