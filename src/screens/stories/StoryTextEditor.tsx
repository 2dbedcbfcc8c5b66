/*
 * Draws the editor for one piece of story text, with controls for alignment, background, colour
 * and font and a list of users to mention. A TextEditorState made when the overlay mounts holds
 * the text, the caret and the style; the controls call its methods, and useListenable redraws the
 * overlay when it notifies. The textarea is controlled, so typing goes to the state first and
 * comes back as its value, and the caret is kept in step both ways. openTextEditor pushes the
 * overlay as a transparent route, and the done button pops that route with the state's result,
 * which settles the caller's promise.
 */
import { AlignCenter, AlignLeft, AlignRight, PaintBucket } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useListenable } from '../../lib/notifier';
import { transparentRoute, useNavigator, type NavigatorState } from '../../navigation';
import { ApiService } from '../../services/ApiService';
import { LocaleProvider } from '../../services/locale/LocaleProvider';
import type { TextEditorResult } from './createStoryState';
import { GlassButton, GlassRound } from './StoryGlass';
import { cssColor } from './storyOverlay';
import { storyTextColors, storyTextFonts, TextEditorState } from './textEditorState';
import styles from './StoryTextEditor.module.css';

/**
 * Keyed by the values of state.align, so the button shows the alignment in force, not the one the
 * next tap would bring.
 */
const ALIGN_ICONS = { left: AlignLeft, right: AlignRight, center: AlignCenter };

const _TextEditorOverlay = function TextEditorOverlay({
  api,
  initial,
}: {
  api: ApiService;
  initial?: TextEditorResult;
}) {
  const navigator = useNavigator();
  // The lazy initialiser makes one state per mount. A later change of api or initial does not
  // reach it, so another text needs a new mount.
  const [state] = useState(() => new TextEditorState((query) => api.searchUsers(query), initial));
  useListenable(state);
  useEffect(() => () => state.dispose(), [state]);
  const field = useRef<HTMLTextAreaElement>(null);
  const tr = (key: string) => LocaleProvider.tr(key);

  // Runs once after mounting. Both ends of the range are the text length, so a reopened "Hello"
  // gets its caret at 5 and typing carries on after it.
  useEffect(() => {
    const box = field.current;
    if (!box) return;
    box.focus();
    box.setSelectionRange(box.value.length, box.value.length);
  }, []);
  // A chosen mention moves the caret after the inserted name.
  useLayoutEffect(() => {
    const box = field.current;
    // This effect has no dependency list and runs after every render, before the browser paints.
    // The call is skipped when the start already matches, because it would collapse a selected
    // range: with the caret at 2 and a selection from 2 to 6, the selection survives.
    if (box && document.activeElement === box && box.selectionStart !== state.caret) {
      box.setSelectionRange(state.caret, state.caret);
    }
  });

  // Shared by the text, the caret and --hint-color, a custom property needed because an inline
  // style cannot reach a placeholder.
  const color = cssColor(state.color);
  return (
    <div className={styles.editor} data-text-editor="">
      <div className={styles.veil} aria-hidden="true" />
      <div className={styles.column}>
        <div className={styles.topRow}>
          <GlassRound
            icon={ALIGN_ICONS[state.align]}
            tooltip={tr('story.align')}
            onTap={() => state.cycleAlign()}
          />
          <span className={state.bg === undefined ? styles.bgOff : styles.bgOn}>
            <GlassRound icon={PaintBucket} tooltip="BG" onTap={() => state.toggleBg()} />
          </span>
          <span className={styles.spacer} />
          <GlassButton label={tr('story.done')} onTap={() => navigator.pop(state._done())} />
        </div>
        <div className={styles.middle}>
          <div
            className={styles.fieldChip}
            style={state.bg !== undefined ? { backgroundColor: cssColor(state.bg) } : undefined}
          >
            <textarea
              ref={field}
              className={styles.field}
              value={state.text}
              rows={2}
              aria-label={tr('story.text')}
              placeholder={tr('story.textHint')}
              style={
                {
                  color,
                  caretColor: color,
                  fontFamily: state.font,
                  textAlign: state.align,
                  '--hint-color': color,
                } as React.CSSProperties
              }
              onChange={(event) =>
                state._onTextChanged(
                  event.target.value,
                  event.target.selectionStart ?? event.target.value.length,
                )
              }
              onSelect={(event) => {
                const box = event.currentTarget;
                // Reports a caret that moved without an edit, through the same method as typing.
                // Differing text is left to onChange, and an equal caret stops the echo from the
                // setSelectionRange call in the layout effect.
                if (box.value === state.text && box.selectionStart !== state.caret) {
                  state._onTextChanged(box.value, box.selectionStart ?? box.value.length);
                }
              }}
            />
          </div>
        </div>
        {state.suggestions.length > 0 ? (
          <div className={styles.suggestions} role="list" aria-label="Suggestions">
            {state.suggestions.map((user) => (
              <button
                key={user.id}
                type="button"
                role="listitem"
                className={styles.suggestion}
                onPointerDown={(event) => event.preventDefault()}
                onClick={() => state.insertMention(user)}
              >
                <img className={styles.suggestionAvatar} src={ApiService.avatarUrl(user.avatar)} alt="" />
                <span>@{user.username}</span>
              </button>
            ))}
          </div>
        ) : null}
        <div className={styles.colours} role="radiogroup" aria-label="Couleur">
          {storyTextColors.map((value) => (
            <button
              key={value}
              type="button"
              role="radio"
              aria-checked={value === state.color}
              aria-label={`Couleur ${cssColor(value)}`}
              className={`${styles.colour} ${value === state.color ? styles.current : ''}`}
              style={{ backgroundColor: cssColor(value) }}
              onPointerDown={(event) => event.preventDefault()}
              onClick={() => state.setColor(value)}
            />
          ))}
        </div>
        <div className={styles.fonts} role="radiogroup" aria-label={tr('story.font')}>
          {storyTextFonts.map((font) => (
            <button
              key={font}
              type="button"
              role="radio"
              aria-checked={font === state.font}
              aria-label={font}
              className={`${styles.font} ${font === state.font ? styles.fontCurrent : ''}`}
              style={{ fontFamily: font }}
              onPointerDown={(event) => event.preventDefault()}
              onClick={() => state.setFont(font)}
            >
              Aa
            </button>
          ))}
        </div>
      </div>
    </div>
  );
};

/** Opens the text editor over the canvas; resolves with its result, or undefined when dismissed. */
export function openTextEditor(
  navigator: NavigatorState,
  api: ApiService,
  initial: TextEditorResult | undefined,
): Promise<TextEditorResult | undefined> {
  return navigator.push(
    transparentRoute<TextEditorResult>(() => <_TextEditorOverlay api={api} initial={initial} />),
  );
}
