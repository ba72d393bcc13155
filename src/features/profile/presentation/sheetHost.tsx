// The profile tab's modal layer: the kit's bottom sheets and dialogs stacked over the tab, each
// opened with a promise that settles with its result when it closes, plus the tab's snack bar.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  CorvelaDialog,
  CorvelaSheet,
  dispatchCorvelaBackLayer,
  useCorvelaModal,
  useMounted as useMountedRef,
} from '../../../core/ui';
import { useBackInterceptor } from '../../../core/ui/useSystemBack';

export interface SheetOptions {
  /** Accessible name of the sheet or dialog. */
  label: string;
  kind?: 'sheet' | 'dialog';
  /** Highest share of the screen height the sheet takes. */
  maxHeight?: number;
  /** Asked before a tap outside, a drag, Escape or the back key closes it; false keeps it open. */
  dismissible?: () => boolean;
  /** Taps outside never close it (the back key still asks `dismissible`). */
  barrierLocked?: boolean;
  /** Widest a dialog gets, in px. */
  maxWidth?: number;
}

export type CloseSheet<T> = (result?: T) => void;
export type OpenSheet = <T = void>(
  render: (close: CloseSheet<T>) => ReactNode,
  options: SheetOptions,
) => Promise<T | undefined>;

/** What every sheet function needs of the tab: its sheet layer and whether it is still shown. */
export interface ProfileContext {
  open: OpenSheet;
  mounted: () => boolean;
  /** A short notice at the bottom of the tab; a new one replaces the last. */
  snack: (text: string, ms?: number) => void;
  hideSnack: () => void;
}

/** The tab's `open`, its snack bar and the layer node the tab must render. */
export function useSheetLayer(): {
  open: OpenSheet;
  snack: (text: string, ms?: number) => void;
  hideSnack: () => void;
  layer: ReactNode;
} {
  const { node, api, openCount } = useCorvelaModal();
  const [snackText, setSnackText] = useState<{ id: number; text: string } | null>(null);
  const snackTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const hideSnack = useCallback(() => {
    if (snackTimer.current) clearTimeout(snackTimer.current);
    snackTimer.current = null;
    setSnackText(null);
  }, []);
  const snack = useCallback((text: string, ms = 4000) => {
    if (snackTimer.current) clearTimeout(snackTimer.current);
    setSnackText({ id: Date.now() + Math.random(), text });
    snackTimer.current = setTimeout(() => setSnackText(null), ms);
  }, []);
  useEffect(
    () => () => {
      if (snackTimer.current) clearTimeout(snackTimer.current);
    },
    [],
  );

  const open = useCallback<OpenSheet>(
    <T,>(render: (close: CloseSheet<T>) => ReactNode, options: SheetOptions) =>
      api.open<T | undefined>((done) => {
        const close: CloseSheet<T> = (result) => done(result);
        const dismiss = () => {
          if (options.dismissible?.() ?? true) done(undefined);
        };
        return options.kind === 'dialog' ? (
          <CorvelaDialog
            label={options.label}
            onDismiss={dismiss}
            dismissible={!options.barrierLocked}
            className={
              (options.maxWidth ?? 420) > 420 ? 'profile-dialog profile-dialog--wide' : 'profile-dialog'
            }
          >
            {render(close)}
          </CorvelaDialog>
        ) : (
          <CorvelaSheet
            label={options.label}
            onClose={dismiss}
            maxHeight={options.maxHeight ?? 0.9}
            className="profile-sheet"
          >
            {render(close)}
          </CorvelaSheet>
        );
      }, undefined),
    [api],
  );

  const layer = (
    <>
      {openCount > 0 ? <LayerBackBridge /> : null}
      {node}
      {snackText !== null ? (
        <div
          key={snackText.id}
          className="corvela-snackbar corvela-snackbar-layer corvela-fixed-column"
          role="status"
        >
          {snackText.text}
        </div>
      ) : null}
    </>
  );
  return { open, snack, hideSnack, layer };
}

/** While a sheet or dialog is open, the system back closes the newest one, not the tab. */
function LayerBackBridge() {
  useBackInterceptor(() => void dispatchCorvelaBackLayer());
  return null;
}

/** Whether the component is still mounted, as a function. */
export function useMounted(): () => boolean {
  const mounted = useMountedRef();
  return useCallback(() => mounted.current, [mounted]);
}
