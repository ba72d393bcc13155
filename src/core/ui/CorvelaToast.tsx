import { useSyncExternalStore } from 'react';
import { CorvelaIcon } from './CorvelaIcon';
import { withOpacity } from './theme';

/** Kinds of toast, in index order. */
export const CorvelaToastType = {
  success: 'success',
  error: 'error',
  warning: 'warning',
  info: 'info',
  delete: 'delete',
} as const;
export type CorvelaToastType = (typeof CorvelaToastType)[keyof typeof CorvelaToastType];
export const corvelaToastTypes: readonly CorvelaToastType[] = [
  'success',
  'error',
  'warning',
  'info',
  'delete',
];

export const corvelaToastStyle: Record<CorvelaToastType, { color: string; icon: string }> = {
  success: { color: '#10B981', icon: 'check' },
  error: { color: '#EF4444', icon: 'close' },
  warning: { color: '#D79540', icon: 'priority_high' },
  info: { color: '#3B82F6', icon: 'info' },
  delete: { color: '#EF4444', icon: 'delete' },
};

export const CORVELA_TOAST_DEFAULT_MS = 1550;

export interface CorvelaToastEntry {
  id: number;
  title: string;
  message: string;
  type: CorvelaToastType;
  color: string;
  icon: string;
}

// One overlay for the whole app: toasts outlive the screen that showed them and leave on their own timer.
let entries: readonly CorvelaToastEntry[] = [];
let nextId = 1;
let hosts = 0;
const listeners = new Set<() => void>();

function emit() {
  for (const l of listeners) l();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => entries;

/**
 * Shows a notice card at the top of the column: `title` is the bold first line, `message` the grey
 * detail. Returns at once. Without a mounted `CorvelaToastHost` nothing is shown.
 */
export function showCorvelaToast(
  message: string,
  title: string,
  options: { type?: CorvelaToastType; duration?: number } = {},
): void {
  if (hosts === 0) return;
  const type = options.type ?? CorvelaToastType.success;
  const style = corvelaToastStyle[type] ?? corvelaToastStyle.success;
  const entry: CorvelaToastEntry = {
    id: nextId++,
    title,
    message,
    type,
    color: style.color,
    icon: style.icon,
  };
  entries = [...entries, entry];
  emit();
  setTimeout(() => {
    if (!entries.includes(entry)) return;
    entries = entries.filter((e) => e !== entry);
    emit();
  }, options.duration ?? CORVELA_TOAST_DEFAULT_MS);
}

/** Toasts shown now, oldest first (for tests and diagnostics). */
export function visibleCorvelaToasts(): readonly CorvelaToastEntry[] {
  return entries;
}

/** For tests: forget every toast. */
export function resetCorvelaToasts(): void {
  entries = [];
  emit();
}

export function CorvelaToastCard({
  title,
  message,
  color,
  icon,
}: {
  title: string;
  message: string;
  color: string;
  icon: string;
}) {
  const showMessage = message.trim() !== '';
  return (
    <div className="corvela-toast" role="status" style={{ borderColor: withOpacity(color, 22) }}>
      <span className="corvela-toast__badge" style={{ background: withOpacity(color, 12) }}>
        <CorvelaIcon name={icon} size={24} color={color} />
      </span>
      <span className="corvela-toast__text">
        <span className="corvela-toast__title">{title}</span>
        {showMessage ? <span className="corvela-toast__message">{message}</span> : null}
      </span>
    </div>
  );
}

/** The overlay layer of the toasts; mount it once inside the app's theme provider. */
function subscribeHost(listener: () => void) {
  hosts++;
  const off = subscribe(listener);
  return () => {
    hosts--;
    off();
  };
}

export function CorvelaToastHost() {
  const list = useSyncExternalStore(subscribeHost, snapshot, snapshot);
  return (
    <div className="corvela-toast-layer" aria-live="polite">
      {list.map((e) => (
        <div key={e.id} className="corvela-toast-slot" data-toast-type={e.type}>
          <CorvelaToastCard title={e.title} message={e.message} color={e.color} icon={e.icon} />
        </div>
      ))}
    </div>
  );
}
