// TEMPORARY STAND-IN (owner: kit)
// The card images' quality setting; the cards work replaces this module.

/** Start-up step: reads the stored "image_quality" again. */
export function initImageQuality(): void {}
