// What the money benchmark bundles: the records and the ledger and payments screen readings.
export { Booking } from '../src/features/booking/models/booking';
export { FinanceRecord } from '../src/features/finance/models/financeRecord';
export {
  filterLedgerRows,
  ledgerRows,
  ledgerSummary,
  paymentRowsFromBooking,
  rowFromRecord,
} from '../src/features/finance/models/ledger';
export { filteredPaymentBookings, paymentsSummary } from '../src/features/payments/models/paymentsModel';
