/*
 * Draws three SVG marks and gives components the current window size. Each mark fits its fixed
 * viewBox into the size the caller passes, so the coordinates inside never depend on it. The marks
 * hold no state, while the hook keeps its size in React state and refreshes it on resize events.
 */
import { useEffect, useState } from 'react';

// Brand marks drawn as vector art so that they stay sharp at every size.

export function ZepraWordmark({ width, height, color = '#D85B74' }: { width: number; height: number; color?: string }) {
  return (
    <svg className="zepra-wordmark" width={width} height={height} viewBox="0 0 200 40" role="img" aria-label="ZEPRA">
      <text
        x="100"
        y="31"
        textAnchor="middle"
        fontFamily="'Plus Jakarta Sans', sans-serif"
        fontWeight={800}
        fontSize="34"
        letterSpacing="6"
        fill={color}
      >
        ZEPRA
      </text>
    </svg>
  );
}

/**
 * A box of another shape does not stretch the drawing: at 192 by 200 the 96 by 82 art is scaled by
 * 2 and centred, with 18 free above and below. The fill is looked up by an id that is
 * document-wide, so it must differ from the launcher icon's.
 */
export function ZepraMark({ width, height }: { width: number; height: number }) {
  return (
    <svg width={width} height={height} viewBox="0 0 96 82" role="img" aria-label="ZEPRA">
      <defs>
        <linearGradient id="zepra-mark-g" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#F43F5E" />
          <stop offset="1" stopColor="#E83E9B" />
        </linearGradient>
      </defs>
      <rect x="6" y="2" width="84" height="78" rx="24" fill="url(#zepra-mark-g)" />
      <path d="M30 26h36L34 58h34" fill="none" stroke="#FFFFFF" strokeWidth="8" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function ZepraLauncherIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 168 168" role="img" aria-label="ZEPRA">
      <defs>
        <linearGradient id="zepra-launcher-g" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#F43F5E" />
          <stop offset="1" stopColor="#E83E9B" />
        </linearGradient>
      </defs>
      <rect x="8" y="8" width="152" height="152" rx="42" fill="url(#zepra-launcher-g)" />
      <path d="M54 54h60L58 114h58" fill="none" stroke="#FFFFFF" strokeWidth="13" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The visible size of the window, followed as it changes (keyboard, rotation). */
export function useViewportSize(): { width: number; height: number } {
  // The width is capped at 430: a 1280 window reads 430, a 390 one stays 390. Without a window the
  // fixed size stands in.
  const read = () => ({
    width: typeof window === 'undefined' ? 390 : Math.min(window.innerWidth, 430),
    height: typeof window === 'undefined' ? 800 : window.innerHeight,
  });
  const [size, setSize] = useState(read);
  useEffect(() => {
    // `read` returns a new object, so a resize event re-renders even when the capped width is
    // unchanged.
    const on = () => setSize(read());
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return size;
}
