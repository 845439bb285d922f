// Stand-in for a module inside a feature, which it keeps to itself.
export const isLow = (stock: number): boolean => stock < 5;
