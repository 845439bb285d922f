/*
 * Reaches from core up into a feature, loading the screen and its own imports.
 */
import { ShopPage } from '../../features/shop/shop-page';

export const page = ShopPage;
