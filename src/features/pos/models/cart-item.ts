/** One line of the cart being rung up. Lines are matched by `productId` only. */
export class CartItem {
  constructor(
    /** the product's id as decimal text */
    readonly productId: string,
    readonly name: string,
    readonly price: number,
    readonly quantity: number,
    /** path of the product picture, or "" */
    readonly image: string,
    /** the product's stock when the line was made; the line never grows beyond it */
    readonly stock: number,
  ) {
    Object.freeze(this);
  }

  /** A new line with another quantity and the other fields unchanged. */
  copyWith(quantity: number): CartItem {
    return new CartItem(this.productId, this.name, this.price, quantity, this.image, this.stock);
  }
}
