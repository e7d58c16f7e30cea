import { configure } from '@testing-library/react';

// Lazily loaded page chunks can take over a second to arrive on a busy machine.
configure({ asyncUtilTimeout: 5_000 });
