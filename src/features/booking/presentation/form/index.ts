// The booking form kit, shared by every form that edits a booking or something made from one.
// Controls: BookingTextField (formatters "titleCase"/"rupiah", money prefix, scroll-into-view on
//   focus), BookingEventSelector (presets + "Manual"), pickBookingDate / pickBookingTime (range-
//   clamped date, 24-hour time, on the kit's date dialog), showSavedVendorPicker (searchable
//   saved-vendor sheet).
// Pieces: BookingAlertCard, BookingFormHeader, BookingSectionTitle, FieldLabel,
//   BookingSourceSelector, MiniBadge, SelectedClientInfo, ClientSuggestionPanel,
//   BookingLocationMapsButton, RemainingBox, SaveBookingButton, ConflictNoteClean,
//   VendorGuidanceCard, PartnerPaymentHint.
// Dialogs (through the screen's useCorvelaModal): showBookingConfirmDialog,
//   showBookingConflictDialog, showBookingContactConflictDialog, showBookingResult.
// Rules: friendlyBookingError, validateDpAmount, capitalizeTypingValue, titleCaseFormat,
//   rupiahFormat, parseTimeOfDay, event presets; note lines (composeBookingNote and friends);
//   the save steps shared by the booking forms (partner vendor, invoice ensure, activity).
export * from './BookingTextField';
export * from './BookingEventSelector';
export * from './BookingPickers';
export * from './VendorPicker';
export * from './BookingDialogs';
export * from './BookingPieces';
export * from './bookingColors';
export * from '../../models/bookingFormRules';
export * from '../../models/bookingNote';
export * from '../../models/clientDirectory';
export * from '../../data/bookingSaveSteps';
