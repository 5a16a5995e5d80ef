// Entry of the classic script every page loads first, in its head.
import { createBar } from './bar';
import { createShell } from './core';
import { createMusic } from './music';
import { registerWorker } from './worker';

createShell(window, { music: createMusic, bar: createBar });
registerWorker(window);
