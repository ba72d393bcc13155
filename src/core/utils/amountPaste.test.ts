import { describe, expect, it } from 'vitest';
import { rupiahFormat } from '../../features/booking/models/bookingFormRules';
import { formatAmountInput } from '../../features/clients/models/invoiceForm';
import { regroupAmount } from '../../features/finance/models/financeForm';
import { rupiahInputText } from '../../features/public_booking/models/publicBookingRules';

// Every amount field's parser over texts as people paste them. Each keeps its own empty and zero
// form: the booking forms and the request review empty the field, the invoice line shows "0"
// (blank stays blank), the money sheets regroup to "0" and the public page's DP empties.
const parsers = {
  booking: (t: string) => rupiahFormat(t).text,
  invoiceLine: formatAmountInput,
  moneySheet: regroupAmount,
  publicDp: rupiahInputText,
};

describe('pasting an amount into each amount field', () => {
  it.each<[string, string, string, string, string | null]>([
    // pasted          booking      invoice line  money sheet   public DP
    ['250.000,00', '250.000', '250.000', '250.000', '250.000'],
    ['Rp 1.250.000,50', '1.250.000', '1.250.000', '1.250.000', '1.250.000'],
    ['1.500.000,5 ', '1.500.000', '1.500.000', '1.500.000', '1.500.000'],
    ['750000', '750.000', '750.000', '750.000', '750.000'],
    // Three digits after a comma are a thousands group, not cents.
    ['1,500', '1.500', '1.500', '1.500', '1.500'],
    [',00', '', '0', '0', ''],
    ['abc', '', '0', '0', ''],
    ['', '', '', '0', ''],
    [
      '999.999.999.999.999,99',
      '999.999.999.999.999',
      '999.999.999.999.999',
      '999.999.999.999.999',
      '999.999.999.999.999',
    ],
  ])('%s', (pasted, booking, invoiceLine, moneySheet, publicDp) => {
    expect({
      booking: parsers.booking(pasted),
      invoiceLine: parsers.invoiceLine(pasted),
      moneySheet: parsers.moneySheet(pasted),
      publicDp: parsers.publicDp(pasted),
    }).toEqual({ booking, invoiceLine, moneySheet, publicDp });
  });
});
