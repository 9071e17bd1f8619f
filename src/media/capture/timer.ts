/*
 * Turns setTimeout into a promise that offers no way to cancel.
 */
import type { Wait } from './contract';

export const browserWait: Wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
