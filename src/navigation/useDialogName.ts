import { useLayoutEffect, useRef } from 'react';

let nextHeadingId = 0;

const FALLBACK_NAME = 'Dialogue';

/**
 * Names a dialog, so assistive technology announces what opened: the label given, else its first
 * heading. The content may draw later (a screen fetched on demand), so the dialog is watched until
 * a heading shows; until then it goes by a general name.
 */
export function useDialogName<E extends HTMLElement>(label?: string) {
  const ref = useRef<E>(null);
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (label !== undefined) {
      dialog.removeAttribute('aria-labelledby');
      dialog.setAttribute('aria-label', label);
      return;
    }
    const nameAfterHeading = (): boolean => {
      const heading = dialog.querySelector<HTMLElement>('h1, h2, h3, [role="heading"]');
      if (!heading) return false;
      heading.id ||= `dialog-heading-${++nextHeadingId}`;
      dialog.removeAttribute('aria-label');
      dialog.setAttribute('aria-labelledby', heading.id);
      return true;
    };
    if (nameAfterHeading()) return;
    dialog.setAttribute('aria-label', FALLBACK_NAME);
    const observer = new MutationObserver(() => {
      if (nameAfterHeading()) observer.disconnect();
    });
    observer.observe(dialog, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [label]);
  return ref;
}
