// The browser build's compass: none.
import type { Bussola } from './compass_tipos';

export * from './compass_tipos';

/** Browsers offer no compass heading stream through expo-location. */
export const bussola: Bussola | null = null;
