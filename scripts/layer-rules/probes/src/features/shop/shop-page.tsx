// Stand-in for a screen. It imports only what a screen may: a provider, a facility's interface (its type),
// the store's records (their types), a shared piece, the navigator and another feature's public module.
// The rules must accept it.
import type { Product } from '../../core/database/records';
import type { ShareSheet } from '../../core/platform/share/share-sheet';
import { databaseProvider } from '../../core/di/database-provider';
import { go } from '../../core/router/navigation';
import { AppButton } from '../../core/widgets/app-button';
import { lowStockProvider } from '../stock';

export function ShopPage({ sheet, product }: { sheet: ShareSheet; product: Product }) {
  void sheet;
  void databaseProvider;
  return <AppButton label={go(`/${product.id}/${lowStockProvider}`)} />;
}
