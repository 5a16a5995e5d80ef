// Entry of the classic script every page loads first, in its head.
import { createShell } from './core';

createShell(window);
