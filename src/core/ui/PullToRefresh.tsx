// A page region that refreshes on a pull, with the kit's indicator (the schedule and the reports).
import type { ReactNode } from 'react';
import { usePullToRefresh } from './usePullToRefresh';

export function PullToRefresh({
  onRefresh,
  children,
  className,
  label,
  testId,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  className?: string;
  label: string;
  testId?: string;
}) {
  const { bind, indicator } = usePullToRefresh(onRefresh);
  return (
    <section className={className} aria-label={label} data-testid={testId} {...bind}>
      {indicator}
      {children}
    </section>
  );
}
