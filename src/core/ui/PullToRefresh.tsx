// The page region of the schedule and report screens with the kit's pull to refresh.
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
