import { useLayoutEffect, useRef } from 'react';

let nextHeadingId = 0;

/**
 * Names a dialog after its first heading, so assistive technology announces what opened. The
 * content may draw later (a screen fetched on demand), so the dialog is watched until one shows;
 * without any heading the fallback label is used.
 */
export function useDialogName<E extends HTMLElement>(fallback: string) {
  const ref = useRef<E>(null);
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const nameAfterHeading = (): boolean => {
      const heading = dialog.querySelector<HTMLElement>('h1, h2, h3, [role="heading"]');
      if (!heading) return false;
      heading.id ||= `dialog-heading-${++nextHeadingId}`;
      dialog.removeAttribute('aria-label');
      dialog.setAttribute('aria-labelledby', heading.id);
      return true;
    };
    if (nameAfterHeading()) return;
    dialog.setAttribute('aria-label', fallback);
    const observer = new MutationObserver(() => {
      if (nameAfterHeading()) observer.disconnect();
    });
    observer.observe(dialog, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [fallback]);
  return ref;
}
