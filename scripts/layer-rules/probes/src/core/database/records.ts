// Stand-in for the store's records, with a value beside the types.
export interface Product {
  readonly id: number;
}
export const noProduct: Product = { id: 0 };
