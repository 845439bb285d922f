/**
 * Builds a shadow at module load: depth 0.08 gives 0 -1px 8px rgba(0, 0, 0, 0.08).
 */
const depth = 0.08;

export const shadow = `0 -1px 8px rgba(0, 0, 0, ${depth})`;
