/*
 * Shows a modal form for an address and an optional label, and resolves the opener's promise with
 * what the form passes to navigator.pop. The submit handler and the done button build that value
 * through the same function, so the rules for blank input are the same on both paths. The two
 * fields keep the raw text while it is typed; trimming happens only when the form closes.
 */
import { useState } from 'react';
import { showModalBottomSheet, useNavigator } from '../../navigation';
import { LocaleProvider } from '../../services/locale/LocaleProvider';
import { GlassButton, GlassSheet } from './StoryGlass';
import styles from './StoryPickers.module.css';

/** The link sheet's answer: the trimmed address, and the trimmed label (the address when blank). */
export function linkPromptResult(url: string, label: string): { url: string; label: string } | undefined {
  const target = url.trim();
  // An address of spaces alone counts as empty: the sheet still closes, but the caller gets
  // undefined.
  if (target === '') return undefined;
  // With url ' abc ' and a label of two spaces, both fields come out as 'abc'.
  return { url: target, label: label.trim() === '' ? target : label.trim() };
}

function LinkPrompt() {
  const navigator = useNavigator();
  const [url, setUrl] = useState('');
  const [label, setLabel] = useState('');
  const tr = (key: string) => LocaleProvider.tr(key);
  return (
    <GlassSheet title={tr('story.link')}>
      <form
        className={styles.linkForm}
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would navigate away from the page.
          event.preventDefault();
          navigator.pop(linkPromptResult(url, label));
        }}
      >
        <input
          className={styles.field}
          inputMode="url"
          autoFocus
          value={url}
          placeholder={tr('story.linkPrompt')}
          aria-label={tr('story.linkPrompt')}
          onChange={(event) => setUrl(event.target.value)}
        />
        <input
          className={styles.field}
          value={label}
          placeholder="Label (optionnel)"
          aria-label="Label (optionnel)"
          onChange={(event) => setLabel(event.target.value)}
        />
        <div className={styles.fullWidth}>
          <GlassButton label={tr('story.done')} onTap={() => navigator.pop(linkPromptResult(url, label))} />
        </div>
      </form>
    </GlassSheet>
  );
}

/** Asks for a link and its caption; undefined unless confirmed with an address. */
export function _promptLink(): Promise<{ url: string; label: string } | undefined> {
  return showModalBottomSheet<{ url: string; label: string }>(() => <LinkPrompt />, {
    backgroundColor: 'transparent',
  });
}
