import { useRef, type PointerEvent } from 'react';

interface Sample {
  x: number;
  y: number;
  t: number;
}

const WINDOW_MS = 100;
const SLOP = 18;

/** Horizontal fling detection over a section; reports the end velocity in px/s (negative = to the left). */
export function useHorizontalFling(onFling: (velocityX: number) => void) {
  const samples = useRef<Sample[]>([]);
  const active = useRef<number | null>(null);
  const start = useRef<Sample | null>(null);

  const push = (e: PointerEvent) => {
    const list = samples.current;
    list.push({ x: e.clientX, y: e.clientY, t: e.timeStamp });
    while (list.length > 2 && e.timeStamp - list[0].t > WINDOW_MS) list.shift();
  };

  return {
    onPointerDown(e: PointerEvent) {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      active.current = e.pointerId;
      samples.current = [{ x: e.clientX, y: e.clientY, t: e.timeStamp }];
      start.current = { x: e.clientX, y: e.clientY, t: e.timeStamp };
    },
    onPointerMove(e: PointerEvent) {
      if (active.current === e.pointerId) push(e);
    },
    onPointerUp(e: PointerEvent) {
      if (active.current !== e.pointerId) return;
      active.current = null;
      push(e);
      const s0 = start.current;
      const list = samples.current;
      const first = list[0];
      const last = list[list.length - 1];
      if (!s0) return;
      const dx = last.x - s0.x;
      const dy = last.y - s0.y;
      // Only a drag that went sideways more than up or down counts, as a horizontal drag recogniser would.
      if (Math.abs(dx) < SLOP || Math.abs(dx) <= Math.abs(dy)) return;
      // Event times coarser than the drag (all samples in one millisecond) still make a fast drag.
      const dt = Math.max(last.t - first.t, 1);
      onFling(((last.x - first.x) / dt) * 1000);
    },
    onPointerCancel() {
      active.current = null;
    },
  };
}
