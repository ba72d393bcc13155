// The section switch of the signed-in shell: the new section slides in while the old one slides out.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export const SECTION_SWITCH_MS = 280;

interface Layer {
  key: string;
  node: ReactNode;
  inset: boolean;
}

/** Slides and fades the new section in and the old one out over 280 ms; the old one stays mounted meanwhile. */
export function SectionSwitcher({
  viewKey,
  forward,
  inset,
  children,
}: {
  viewKey: string;
  forward: boolean;
  inset: boolean;
  children: ReactNode;
}) {
  const last = useRef<Layer>({ key: viewKey, node: children, inset });
  const [shownKey, setShownKey] = useState(viewKey);
  const [leaving, setLeaving] = useState<Layer | null>(null);
  // The old section is taken as it leaves, in the same render: a render without it would drop its
  // elements and mount it again for the slide, loading its data a second time.
  if (shownKey !== viewKey) {
    setShownKey(viewKey);
    setLeaving(last.current);
  }

  useLayoutEffect(() => {
    if (leaving === null) return;
    // A section opens at its top, not where the page it came from was scrolled to.
    if (typeof window !== 'undefined' && typeof window.scrollTo === 'function') window.scrollTo(0, 0);
    const t = setTimeout(() => setLeaving(null), SECTION_SWITCH_MS);
    return () => clearTimeout(t);
  }, [leaving]);
  useLayoutEffect(() => {
    last.current = { key: viewKey, node: children, inset };
  });

  const layers: { layer: Layer; out: boolean }[] = [];
  if (leaving && leaving.key !== viewKey) layers.push({ layer: leaving, out: true });
  layers.push({ layer: { key: viewKey, node: children, inset }, out: false });
  const moving = layers.length > 1;
  return (
    <div className="dash-switcher" style={{ ['--dash-slide' as string]: `${forward ? 14 : -14}%` }}>
      {layers.map(({ layer, out }) => (
        <div
          key={layer.key}
          className={[
            'dash-switcher__view',
            out ? 'dash-switcher__view--out' : moving ? 'dash-switcher__view--in' : '',
            layer.inset ? 'dash-inset' : '',
          ].join(' ')}
          aria-hidden={out || undefined}
          inert={out || undefined}
        >
          {layer.node}
        </div>
      ))}
    </div>
  );
}
