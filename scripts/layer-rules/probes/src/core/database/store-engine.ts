// Stand-in for the engine that runs the store's operations by name.
export type OperationName = 'products.all';
