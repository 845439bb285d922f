// What other features may use of the catalogue: its providers, the product search and the store's refusal
// texts. Only what they use is re-exported, so that a screen importing this module does not draw the
// catalogue's screens into its own chunk.
export {
  allProductsProvider,
  categoriesProvider,
  filteredProductsProvider,
  gridProductsProvider,
  searchQueryProvider,
  selectedCategoryIdProvider,
  wholeProductListWantedProvider,
} from './catalogue-providers';
export { prepareProductSearch } from './product-search';
export { describeStoreRefusal } from './store-refusal';
