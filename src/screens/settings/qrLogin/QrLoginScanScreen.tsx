/*
 * Draws the sign-in scanner: the live camera picture, a form for typing the short code, and a
 * sheet that asks for approval. The decisions are left to the screen state, which receives the
 * API, the scanner, toasts, haptics, the sheet and navigation as props. A detected code goes from
 * the scanner to the state, which can then open the sheet, and the sheet's buttons call back into
 * the same state. The camera view follows the scanner's stream and status, and disposes of the
 * scanner when it unmounts.
 */
import { ArrowLeft, Flashlight, FlashlightOff } from 'lucide-react';
import { useEffect, useMemo, useRef } from 'react';
import { useListenable, useValueListenable } from '../../../lib/notifier';
import { useScreenState } from '../../../lib/screenState';
import { rootNavigator, sheetRoute, useNavigator, useRoute } from '../../../navigation';
import { onAppLifecycleStateChange } from '../../../platform/appLifecycle';
import { hapticImpact } from '../../../platform/haptics';
import { useLocale } from '../../../services/locale/LocaleProvider';
import { useApi } from '../../../services/providers';
import { showGlassToast } from '../../../widgets/GlassToast';
import { Spinner } from '../../../widgets/Spinner';
import { QrScanner } from './QrScanner';
import { _QrLoginScanScreenState, type QrLoginScanProps, type ShownSheet } from './qrLoginScanScreenState';
import styles from './QrLoginScanScreen.module.css';

/** The confirmation as a sheet of the root navigator, closed by the screen or by the user. */
function showConfirmSheet(state: _QrLoginScanScreenState): ShownSheet {
  const route = sheetRoute(() => <ConfirmSheet state={state} />, {
    sheetBackground: 'transparent',
    barrierColor: 'rgba(0, 0, 0, 0.45)',
  });
  const navigator = rootNavigator();
  // Whatever the push yields is dropped: `closed` tells only that the sheet is gone, not which
  // answer was given.
  const closed = navigator.push(route).then(() => undefined);
  return { closed, close: () => navigator.removeRoute(route) };
}

/** Approves or denies a sign-in on the web site by its QR code or its short code. */
export function QrLoginScanScreen() {
  const api = useApi();
  const navigator = useNavigator();
  const route = useRoute();
  const locale = useLocale();
  const stateRef = useRef<_QrLoginScanScreenState | null>(null);
  // The state needs the scanner in its props and the scanner needs the state for its callback; the
  // ref breaks that circle. The scanner is built once, and a capture that came before the ref is
  // filled would be dropped by the `?.`.
  const scanner = useMemo(() => new QrScanner((capture) => stateRef.current?._onDetect(capture)), []);
  // Memoised, so the state gets a new props object only when one of the listed dependencies
  // changes. The sheet and lifecycle functions are module-level and need no entry there.
  const props = useMemo<QrLoginScanProps>(
    () => ({
      api,
      scanner,
      tr: (key) => locale.t(key),
      toast: (text, type) => showGlassToast(text, { type }),
      haptic: () => hapticImpact('medium'),
      showConfirmSheet,
      // Removes this screen's own route, not simply the topmost one; a plain pop is the fallback
      // when the screen has no route.
      closeScreen: () => (route ? navigator.removeRoute(route) : navigator.pop()),
      onLifecycle: onAppLifecycleStateChange,
    }),
    [api, scanner, locale, navigator, route],
  );
  const state = useScreenState((p) => new _QrLoginScanScreenState(p), props);
  // Set on every render, so the scanner's callback reaches the state now in use.
  stateRef.current = state;
  const tr = props.tr;

  // The input takes nine characters, the length of a full short code such as QRVL-AB12. The form's
  // submit handler serves both the button and the Enter key.
  return (
    <div className={styles.screen}>
      <CameraView scanner={scanner} errorText={tr('qrlogin.cameraError')} />
      <div className={styles.aim} aria-hidden="true" />
      <header className={styles.appBar}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="Retour"
          onClick={() => void navigator.maybePop()}
        >
          <ArrowLeft size={22} />
        </button>
        <h1 className={styles.title}>{tr('qrlogin.title')}</h1>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="Torche"
          title="Torche"
          aria-pressed={state.torchOn}
          onClick={() => state._toggleTorch()}
        >
          {state.torchOn ? <Flashlight size={22} /> : <FlashlightOff size={22} />}
        </button>
      </header>
      <main className={styles.panel} aria-label={tr('qrlogin.title')}>
        <p className={styles.hint}>{tr('qrlogin.hint')}</p>
        <form
          className={styles.codeRow}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            state._submitManualCode();
          }}
        >
          <input
            className={styles.codeInput}
            aria-label={tr('qrlogin.codePlaceholder')}
            placeholder={tr('qrlogin.codePlaceholder')}
            autoCapitalize="characters"
            autoComplete="off"
            spellCheck={false}
            maxLength={9}
            value={state.code}
            onChange={(event) => state.setCode(event.target.value)}
          />
          <button type="submit" className={styles.okButton} disabled={state.busy}>
            {tr('qrlogin.continue')}
          </button>
        </form>
      </main>
    </div>
  );
}

/** The live picture behind everything, or the reason there is none. */
function CameraView({ scanner, errorText }: { scanner: QrScanner; errorText: string }) {
  const stream = useValueListenable(scanner.stream);
  const status = useValueListenable(scanner.status);
  const videoRef = useRef<HTMLVideoElement>(null);

  // The scanner reads its frames from this element, so it must be attached before anything can be
  // decoded. On unmount the element is detached and the scanner disposed, which also closes an
  // open camera.
  useEffect(() => {
    const video = videoRef.current;
    scanner.attachVideo(video);
    return () => {
      scanner.attachVideo(null);
      scanner.dispose();
    };
  }, [scanner]);

  // The video has to play for frames to be decoded, not only to be seen. A stopped scanner has no
  // stream, which clears the picture. `play()` rejects when it is interrupted, for instance by a
  // stream change, and that rejection is ignored.
  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    video.srcObject = stream ?? null;
    if (stream) void video.play().catch(() => undefined);
  }, [stream]);

  // The video element stays in place even under the error text, so a later successful start still
  // finds an element to play in.
  return (
    <div className={styles.camera}>
      <video ref={videoRef} className={styles.video} muted playsInline aria-hidden="true" />
      {status === 'failed' && (
        <p className={styles.cameraError} role="status">
          {errorText}
        </p>
      )}
    </div>
  );
}

/** Who is about to be signed in on the web, and the two answers. */
function ConfirmSheet({ state }: { state: _QrLoginScanScreenState }) {
  // The sheet is pushed on the root navigator, not rendered by the screen, so it listens to the
  // state itself; otherwise its buttons would miss changes of `busy`.
  useListenable(state.changes);
  const locale = useLocale();
  const tr = (key: string) => locale.t(key);
  // Both answers are disabled while a request runs, so an approval cannot be followed by a denial
  // before it is settled.
  return (
    <section className={styles.sheet} aria-label={tr('qrlogin.confirmTitle')}>
      <h2 className={styles.sheetTitle}>{tr('qrlogin.confirmTitle')}</h2>
      <p className={styles.sheetText}>{tr('qrlogin.confirmDesc').replace('{user}', state.confirmUser)}</p>
      <div className={styles.sheetButtons}>
        <button
          type="button"
          className={styles.rejectButton}
          disabled={state.busy}
          onClick={() => void state._reject()}
        >
          {tr('qrlogin.reject')}
        </button>
        <button
          type="button"
          className={styles.approveButton}
          disabled={state.busy}
          aria-label={tr('qrlogin.approve')}
          aria-busy={state.busy}
          onClick={() => void state._approve()}
        >
          {state.busy ? <Spinner size={18} color="currentColor" /> : tr('qrlogin.approve')}
        </button>
      </div>
    </section>
  );
}
