// The Booking tab: the business's bookings loaded once, and the new-booking form over them.
import { useCallback, useEffect, useState } from 'react';
import { CorvelaTopBar, dispatchCorvelaBackLayer, usePullToRefresh, useMounted } from '../../../core/ui';
import { useBackInterceptor } from '../../../core/ui/useSystemBack';
import type { BookingsRepository } from '../data/bookingsRepository';
import type { InvoicesRepository } from '../../clients/data/invoicesRepository';
import type { NotificationsRepository } from '../../notifications/data/notificationsRepository';
import type { VendorsRepository } from '../../vendors/data/vendorsRepository';
import type { Booking } from '../models/booking';
import { BookingAlertCard, friendlyBookingError } from './form';
import { InlineBookingForm } from './InlineBookingForm';
import './bookingsScreen.css';

export interface BookingsScreenProps {
  bookingsRepository: BookingsRepository;
  invoicesRepository: InvoicesRepository;
  notificationsRepository: NotificationsRepository;
  vendorsRepository: VendorsRepository;
  onBack: () => void;
}

/** While the form shows a dialog or sheet, the system back closes that layer, not the section. */
function LayerBackBridge() {
  // A hook cannot be called conditionally, so it sits in a component that the screen mounts only
  // while a layer is open. Unmounting it hands the system back to the section again.
  useBackInterceptor(() => void dispatchCorvelaBackLayer());
  return null;
}

export function BookingsScreen(props: BookingsScreenProps) {
  const { bookingsRepository, onBack } = props;
  const [bookings, setBookings] = useState<readonly Booking[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  // The form reports this count through onLayersChanged; above zero, the bridge below is mounted.
  const [openLayers, setOpenLayers] = useState(0);
  const mounted = useMounted();

  // Used for the first load, for pull to refresh and as the form's onReload. A failed reload keeps
  // the bookings fetched earlier, because the list is replaced only after a successful fetch.
  const load = useCallback(async () => {
    setLoading(true);
    setError('');
    try {
      const list = await bookingsRepository.fetchBookings();
      // The screen may have been left during the fetch. This return still runs the finally block,
      // which is why that block checks mounted again.
      if (!mounted.current) return;
      setBookings(list);
    } catch (e) {
      if (mounted.current)
        setError(friendlyBookingError(e, 'Data booking belum bisa dimuat. Tarik layar untuk coba lagi.'));
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [bookingsRepository, mounted]);

  useEffect(() => {
    // The promise can be dropped because load turns a failed fetch into the error text itself.
    void load();
    // Once per screen: the shell creates a new screen for every visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pull = usePullToRefresh(load);

  // The form is rendered in every state, also while loading and after an error, so a booking can
  // be typed without the list. Its suggestions then work from an empty or older list until a load
  // succeeds.
  return (
    <section
      className="bk-screen"
      aria-label="Booking"
      data-loading={loading ? 'true' : 'false'}
      {...pull.bind}
    >
      {pull.indicator}
      <CorvelaTopBar title="Booking" icon="calendar_month" onBack={onBack} />
      {loading ? (
        <div className="bk-screen__loading">
          <span className="corvela-spinner" role="progressbar" aria-label="Memuat booking" />
        </div>
      ) : error !== '' ? (
        <BookingAlertCard message={error} />
      ) : null}
      <InlineBookingForm
        bookingsRepository={bookingsRepository}
        invoicesRepository={props.invoicesRepository}
        notificationsRepository={props.notificationsRepository}
        vendorsRepository={props.vendorsRepository}
        bookings={bookings}
        onReload={load}
        onLayersChanged={setOpenLayers}
      />
      {openLayers > 0 ? <LayerBackBridge /> : null}
    </section>
  );
}
