// Stand-in for a screen. It imports only what a screen may: a provider, a facility's interface (its type),
// a shared piece and the navigator. The rules must accept it.
import type { ShareSheet } from '../../core/platform/share/share-sheet';
import { databaseProvider } from '../../core/di/database-provider';
import { go } from '../../core/router/navigation';
import { AppButton } from '../../core/widgets/app-button';

export function ShopPage({ sheet }: { sheet: ShareSheet }) {
  void sheet;
  void databaseProvider;
  return <AppButton label={go('/')} />;
}
