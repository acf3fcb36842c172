// Least stand-in of the home-sections store; the home screen work fills it in place.

/** Start-up step: reads the stored home layout again. */
export function initHomeSections(): void {}
