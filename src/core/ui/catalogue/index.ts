// The list, sheet and delete pattern shared by the catalogue screens and the activity feed.
export * from './CatalogueKit';
export * from '../../utils/optionMatch';
export * from './failureText';
export * from './useCatalogueList';
export * from './CatalogueScreen';
export * from './CatalogueForm';
export * from './useCatalogueScreen';
