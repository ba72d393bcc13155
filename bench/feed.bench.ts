// The activity feed over 2,000 notices: the search, the unread count and the day groups as one
// redraw computes them, beside a plain sort of the same list by date.
import { medianMs } from './kit';
import { report } from './report';
import { AppNotification } from '../src/features/notifications/models/appNotification';
import {
  filterNotifications,
  groupNotifications,
  unreadCount,
} from '../src/features/notifications/presentation/feedRules';

const COUNT = 2000;
const pad = (n: number) => String(n).padStart(2, '0');

function generate(count: number): AppNotification[] {
  const out: AppNotification[] = [];
  // Dates are counted back from the current day, so the newest notices are always dated today.
  const today = new Date();
  const kinds = ['Booking', 'Pembayaran', 'Keuangan', 'Job Center', '', 'Info'];
  for (let i = 0; i < count; i++) {
    // 25 notices share a day: 0 to 24 are today, 25 to 49 yesterday, and the last ones 79 days
    // back, which makes 80 days in all.
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - Math.floor(i / 25));
    const date =
      i % 211 === 0 ? 'tanpa tanggal' : `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    // Notice 15 gets both parts, 3 only the first, 5 only the second and 1 an empty status.
    // Dropping the blanks before the join avoids stray commas.
    const status = [
      i % 3 === 0 ? 'demo@glowstudio.id' : '',
      i % 5 === 0 ? 'admin@glowstudio.id,hidden:admin@glowstudio.id' : '',
    ]
      .filter(Boolean)
      .join(',');
    out.push(
      new AppNotification(
        `n${i}`,
        `Booking baru ${i}`,
        `Client ${i % 300} - Wisuda`,
        date,
        status,
        kinds[i % 6],
        '',
        '',
      ),
    );
  }
  return out;
}

export default async function run(): Promise<void> {
  const list = generate(COUNT);
  let sink = 0;
  const feed = (search: string) => {
    // The search narrows only the groups; the unread count on the next line still covers the whole
    // list.
    const sections = groupNotifications(filterNotifications(list, search));
    sink += sections.length + unreadCount(list, 'demo@glowstudio.id');
  };
  for (let i = 0; i < 5; i++) feed('');
  const all = medianMs(21, () => feed(''));
  // Differs from the stored "Client 12" in case and outer spaces, so the search's handling of both
  // is part of the timing.
  const searched = medianMs(21, () => feed(' CLIENT 12 '));
  const sorted = medianMs(21, () => {
    sink += [...list].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0)).length;
  });
  report('feed groups of 2,000 notices', all, 'ms', { value: 20 });
  report('feed search and groups of 2,000 notices', searched, 'ms', { value: 20 });
  report('plain sort of 2,000 notices (baseline)', sorted, 'ms');
  if (sink < 0) console.log(sink);
}
