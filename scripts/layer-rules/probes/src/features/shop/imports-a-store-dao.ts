/*
 * Hands on the DAO class itself, not an instance, via a runtime import.
 */
import { ProductsDaoCore } from '../../core/database/daos/products-dao';

export const dao = ProductsDaoCore;
