// The header card of each centre: title, subtitle and four figures that act as filters.
import { CorvelaIcon } from '../../../core/ui';
import { ClientsScreenMode, type HeroCounts } from '../models/centres';
import { HeroStat } from './centrePieces';

/**
 * The label does four jobs: visible text, React key, lookup key in the counts and the value sent
 * to onSelect.
 */
interface Figure {
  label: string;
  icon: string;
  color: string;
}

/**
 * Labels must match the keys of the counts for that mode and the filter names the lists
 * understand, and must be unique within one hero. Renaming one here alone would make its figure
 * show 0.
 */
const HEROES: Record<ClientsScreenMode, { title: string; subtitle: string; figures: readonly Figure[] }> = {
  jobCenter: {
    title: 'Job Center',
    subtitle: 'Satu kartu untuk setiap job yang tersimpan',
    figures: [
      { label: 'Semua', icon: 'work', color: '#8A6570' },
      { label: 'Client', icon: 'person', color: '#8A6570' },
      { label: 'Vendor', icon: 'handshake', color: '#D96B7C' },
      { label: 'Follow Up', icon: 'notification_important', color: '#C6536A' },
    ],
  },
  clientCenter: {
    title: 'Client Center',
    subtitle: 'Profil client dan seluruh riwayat job',
    figures: [
      { label: 'Semua', icon: 'groups', color: '#8A6570' },
      { label: 'Baru', icon: 'person_add', color: '#D96B7C' },
      { label: 'Repeat', icon: 'repeat', color: '#D79540' },
      { label: 'Royal', icon: 'workspace_premium', color: '#C6536A' },
    ],
  },
  invoiceCenter: {
    title: 'Invoice Center',
    subtitle: 'Cek draft, siapkan, lalu kirim invoice',
    figures: [
      { label: 'Semua', icon: 'receipt_long', color: '#8A6570' },
      { label: 'Draft', icon: 'edit_note', color: '#D96B7C' },
      { label: 'Siap Kirim', icon: 'send', color: '#8A6570' },
      { label: 'Selesai', icon: 'task_alt', color: '#C6536A' },
    ],
  },
};

/**
 * Keeps no state: the parent owns the filter, and a tap just reports the label, after which the
 * new selection comes back through selected.
 */
export function CentreHero({
  mode,
  counts,
  selected,
  onSelect,
  onSettings,
}: {
  mode: ClientsScreenMode;
  /**
   * A label without an entry is shown as 0. In the invoice centre, counts of Semua 7 and Draft 3
   * give the figures 7, 3, 0 and 0.
   */
  counts: HeroCounts;
  /**
   * Compared with each label by strict equality, so a value that matches no label leaves all four
   * figures unselected.
   */
  selected: string;
  onSelect: (label: string) => void;
  /** Invoice centre only. */
  onSettings?: () => void;
}) {
  const hero = HEROES[mode];
  return (
    <div className="client-hero">
      <div className="client-hero__head">
        <div className="client-hero__texts">
          <h2 className="client-hero__title">{hero.title}</h2>
          <p className="client-hero__subtitle">{hero.subtitle}</p>
        </div>
        {onSettings ? (
          <button
            type="button"
            className="client-hero__settings"
            title="Pengaturan invoice"
            aria-label="Pengaturan invoice"
            onClick={onSettings}
          >
            <CorvelaIcon name="settings" size={20} color="#C6536A" />
          </button>
        ) : null}
      </div>
      <div className="client-hero__stats">
        {hero.figures.map((f) => (
          <HeroStat
            key={f.label}
            label={f.label}
            count={String(counts[f.label] ?? 0)}
            icon={f.icon}
            color={f.color}
            selected={selected === f.label}
            onTap={() => onSelect(f.label)}
          />
        ))}
      </div>
    </div>
  );
}
