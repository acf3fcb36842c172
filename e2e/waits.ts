/**
 * How long a locator or a poll waits for the page. The files run side by side on one machine, so a screen
 * that draws in a fraction of a second alone can take several seconds in a busy moment; a passing wait ends
 * as soon as its condition holds, so only a failure pays for the length.
 */
export const E2E_WAIT = 20_000;
