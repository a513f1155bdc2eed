import type { Bussola } from './compass';

export type { AssinaturaBussola, Bussola } from './compass';
export { rumoDoEvento } from './compass';

/** Browsers offer no compass heading stream through expo-location. */
export const bussola: Bussola | null = null;
