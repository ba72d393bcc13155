// Small bookings and records for the money tests: a 2.000.000 job of Client A and a 100.000 expense.
import { Booking, type BookingFields } from '../../booking/models/booking';
import { FinanceRecord, type FinanceRecordFields } from './financeRecord';

/**
 * Builds the model instances the money tests start from. Both factories spread the caller's fields
 * over complete defaults, so a test names just the values that matter to it.
 */
const baseBooking: BookingFields = {
  id: 'b1',
  clientName: 'Client A',
  eventName: 'Wedding',
  eventDate: '2025-03-20',
  eventTime: '08:00',
  bookingDate: '2025-03-01',
  location: '',
  total: 2000000,
  dp: 0,
  remaining: 2000000,
  phone: '',
  instagram: '',
  note: '',
  status: 'DP',
  invoice: '',
  paymentHistory: [],
  createdAt: '',
};

/**
 * Overrides are not reconciled here: `booking({ dp: 500000 })` still passes `remaining: 2000000`
 * unless the test sets it too.
 */
export const booking = (f: Partial<BookingFields> = {}) => new Booking({ ...baseBooking, ...f });

export const record = (f: Partial<FinanceRecordFields> = {}) =>
  new FinanceRecord({
    id: 'r1',
    date: '2025-03-05',
    type: 'Keluar',
    category: 'Vendor',
    amount: 100000,
    description: 'Kain',
    bookingId: '',
    clientName: '',
    eventName: '',
    relatedParty: 'Toko',
    createdAt: '',
    ...f,
  });
