// What other features open of the booking forms: the edit sheet the centres show, and the form
// pieces the assistant's draft review is built from.
export { BookingFormSheet, type BookingFormSheetProps } from './presentation/edit/BookingFormSheet';
export {
  BookingLocationMapsButton,
  BookingSectionTitle,
  BookingTextField,
  FieldLabel,
  pickBookingTime,
  showBookingConfirmDialog,
} from './presentation/form';
