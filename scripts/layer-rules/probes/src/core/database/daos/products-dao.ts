// Stand-in for one of the store's synchronous stores.
export class ProductsDaoCore {
  readonly table = 'products';
}
