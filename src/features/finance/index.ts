// What other features use of the money ledger: its amount reader, labels and entry rules.
export {
  ledgerAmount,
  ledgerToday,
  createdAtOf,
  dpLabel,
  settlementLabel,
  INCOME_COLOR,
  EXPENSE_COLOR,
} from './models/ledger';
export {
  ENTRY_CHANGED,
  JOB_NOT_FOUND,
  failureText,
  guardPaymentBalance,
  locateEntry,
  withPaidAmount,
} from './models/paymentEntries';
export { regroupAmount } from './models/financeForm';
