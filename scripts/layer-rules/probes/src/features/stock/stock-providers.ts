// Stand-in for a feature's provider that it declares public.
export const lowStockProvider = 'low-stock';
