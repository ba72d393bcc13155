export { PricelistPickerSheet, type PricelistPickerSheetProps } from './PricelistPickerSheet';
export { filterPricePackages } from './pricelistFilter';
