// A scrolling area that reloads when pulled down from its top (the UI kit's gesture).
import type { ReactNode } from 'react';
import { usePullToRefresh } from '../../../core/ui';

export function RefreshArea({
  onRefresh,
  children,
  label,
  className,
}: {
  onRefresh: () => Promise<unknown> | void;
  children: ReactNode;
  label: string;
  className?: string;
}) {
  const { bind, indicator } = usePullToRefresh(onRefresh);
  return (
    <div className={`chat-scroll${className ? ` ${className}` : ''}`} aria-label={label} role="region" {...bind}>
      {indicator}
      {children}
    </div>
  );
}
