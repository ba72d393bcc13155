// What other features open of the price list: the package picker of the invoice form.
export { PricelistPickerSheet, type PricelistPickerSheetProps } from './presentation/picker';
