import { configure } from '@testing-library/react';
import { options } from 'preact';

// Lazily loaded page chunks can take over a second to arrive on a busy machine.
configure({ asyncUtilTimeout: 5_000 });

// Effects run as soon as a render settles rather than a frame later, as under a test renderer:
// a test that takes over the clock would otherwise leave them waiting for a frame that never comes.
options.requestAnimationFrame = (flush) => queueMicrotask(flush);
