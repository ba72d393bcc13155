import type { CSSProperties, ReactNode } from 'react';

export interface CorvelaIconProps {
  /** A Material Symbols name, for example "chevron_left". */
  name: string;
  size?: number;
  color?: string;
  filled?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** A rounded Material Symbols icon from the self-hosted font. */
export function CorvelaIcon({ name, size = 24, color, filled = false, className, style }: CorvelaIconProps) {
  return (
    <span
      className={['material-symbols-rounded', 'corvela-icon', className].filter(Boolean).join(' ')}
      aria-hidden="true"
      data-icon={name}
      style={{
        fontSize: size,
        width: size,
        height: size,
        color,
        fontVariationSettings: `'FILL' ${filled ? 1 : 0}, 'wght' 400, 'GRAD' 0, 'opsz' ${Math.min(48, Math.max(20, size))}`,
        ...style,
      }}
    >
      {name}
    </span>
  );
}

/** An icon given by its Material Symbols name, or any element. */
export type CorvelaIconLike = string | ReactNode;

export function renderIcon(icon: CorvelaIconLike, size: number, color?: string): ReactNode {
  if (icon === null || icon === undefined || icon === false) return null;
  return typeof icon === 'string' ? <CorvelaIcon name={icon} size={size} color={color} /> : icon;
}
