import { ZepraWordmark } from '../../auth/presentation/brand';

export interface PublicBookingScreenProps {
  /** The business's public link slug taken from the launch address. */
  slug: string;
  /** Leaves the page for the login; the page itself offers no control for it. */
  onOpenLogin: () => void;
  /** Set by the frame to false; it changes nothing on the page. */
  embedded: boolean;
}

/** Stand-in of the public booking request page until that section is built. */
export function PublicBookingScreen({ slug }: PublicBookingScreenProps) {
  return (
    <div style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24, background: '#FFFFFF', color: '#1F1A1C' }}>
      <ZepraWordmark width={150} height={30} />
      <h1 style={{ margin: 0, fontSize: 20, fontWeight: 800 }}>Booking</h1>
      <p data-testid="public-booking-slug" style={{ margin: 0, color: '#7B6F74' }}>
        {slug}
      </p>
    </div>
  );
}
