/*
 * Shares one object across layers: product is noProduct itself, with id 0.
 */
import { noProduct } from '../../database/records';

export const product = noProduct;
