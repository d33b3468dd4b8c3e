import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// A busy machine (the whole suite at once, in parallel) can take longer than the default second
// to render a few pages of a list; a wait ends as soon as its condition holds.
configure({ asyncUtilTimeout: 5000 });
