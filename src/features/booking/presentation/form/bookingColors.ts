// Colours of the booking forms that code a meaning; neutrals come from the theme.
export const BOOKING_ACCENT = '#C6536A';
export const BOOKING_SOFT_ACCENT = '#D96B7C';
export const BOOKING_SUCCESS = '#22C55E';
export const BOOKING_FAILURE = '#EF4444';
