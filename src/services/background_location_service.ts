/**
 * Hook of a background location service. Positions are tracked only by the navigation screen's own
 * stream, so there is nothing to start here; start-up and the navigation session still call it.
 */
export async function inicializarBackgroundService(): Promise<void> {}
