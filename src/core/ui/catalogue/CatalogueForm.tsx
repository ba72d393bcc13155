// The form half of the catalogue pattern: the sheet with its title row and form, the labelled
// field, the form's values and the save road (one save at a time, a failure told as a toast).
import { useRef, useState, type HTMLAttributes, type ReactNode } from 'react';
import { CorvelaToastType, showCorvelaToast } from '..';
import { CatalogueSheet, FieldLabel, SheetHeader, useMounted } from './CatalogueKit';
import { failureText } from './failureText';

/** The add/edit sheet: title row, `intro` above the form, `after` below it (previews, a snack bar). */
export function CatalogueFormSheet({
  title,
  onClose,
  onSubmit,
  intro,
  after,
  children,
}: {
  title: string;
  onClose: () => void;
  onSubmit: () => void;
  intro?: ReactNode;
  after?: ReactNode;
  children: ReactNode;
}) {
  return (
    <CatalogueSheet label={title} onDismiss={onClose}>
      <SheetHeader title={title} onClose={onClose} />
      {intro}
      <form
        className="catalogue-form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          onSubmit();
        }}
      >
        {children}
      </form>
      {after}
    </CatalogueSheet>
  );
}

/** The grey line of guidance under a sheet's title. */
export function SheetHint({ children }: { children: ReactNode }) {
  return <p className="catalogue-card__subtitle catalogue-sheet__hint">{children}</p>;
}

/** A capitals label over a filled text field; `rows` makes it a text area. */
export function LabelledField({
  label,
  id,
  placeholder,
  value,
  onChange,
  rows,
  type,
  inputMode,
  autoCapitalize,
}: {
  label: string;
  id: string;
  placeholder: string;
  value: string;
  onChange: (v: string) => void;
  rows?: number;
  type?: 'tel';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoCapitalize?: string;
}) {
  return (
    <>
      <FieldLabel text={label} htmlFor={id} />
      {rows ? (
        <textarea
          id={id}
          className="corvela-input"
          placeholder={placeholder}
          rows={rows}
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
      ) : (
        <input
          id={id}
          className="corvela-input"
          placeholder={placeholder}
          type={type}
          inputMode={inputMode}
          autoCapitalize={autoCapitalize}
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
      )}
    </>
  );
}

/** The form's text values and a setter per key. */
export function useFormValues<V extends Record<string, string>>(
  initial: () => V,
): [V, (key: keyof V) => (v: string) => void] {
  const [values, setValues] = useState(initial);
  const set = (key: keyof V) => (v: string) => setValues((s) => ({ ...s, [key]: v }));
  return [values, set];
}

/**
 * The save road: `run(call)` stores, then calls `onSaved`; a failure shows `failTitle` with the
 * ready message. A second run while one is going is dropped (`running` tells it at once, before
 * the next render).
 */
export function useCatalogueSave(
  onSaved: () => void,
  failTitle: string,
): {
  busy: boolean;
  running: { readonly current: boolean };
  run: (call: () => Promise<unknown>) => Promise<void>;
} {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = async (call: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await call();
      if (mounted.current) onSaved();
    } catch (e) {
      if (mounted.current) showCorvelaToast(failureText(e), failTitle, { type: CorvelaToastType.error });
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  return { busy, running, run };
}
