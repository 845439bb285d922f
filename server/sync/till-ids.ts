// The ids each till makes its rows with: till n's are n * 10,000,000 + 1 to (n + 1) * 10,000,000, so the
// first till's existing records keep their numbers and no two tills ever make the same id.
export const idsPerTill = 10_000_000;

export function tillIds(number: number): { readonly base: number; readonly limit: number } {
  return { base: number * idsPerTill + 1, limit: (number + 1) * idsPerTill };
}
