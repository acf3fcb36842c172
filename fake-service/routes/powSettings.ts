// The stand-in's proof-of-work challenge: iterations per derivation and the largest hidden number.
// Free of imports so that the benchmark reads the same figures.
export const POW_COST = 1000;
export const POW_MAX_NUMBER = 1000;
