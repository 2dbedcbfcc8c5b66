/** The shapes of the failing-answer cases: the faults, and the operations that meet them. */
import type { FaultRule } from '../../../devserver/faults';
import type { StandIn } from '../standIn';

export type FaultKind = 'refused' | 'unreachable' | 'unreadable' | 'slow';

export interface Fault {
  name: string;
  kind: FaultKind;
  rule: (wrongShape: unknown) => Omit<FaultRule, 'path' | 'method'>;
  /** The server's own words, which the screen shows. */
  says?: string;
  /** JSON, only not of the shape the screen reads. */
  misshapen?: boolean;
}

export interface Operation<C> {
  name: string;
  method: string;
  path: string | RegExp;
  /** A 2xx body this answer must not have. */
  wrongShape: unknown;
  /** Whether the screen reads the answer; when not, a 2xx of any body counts as done. */
  readsAnswer: boolean;
  /** Failures show nothing: the screen carries on as it was. */
  silent?: boolean;
  /** The screen words the failure itself instead of showing the server's text. */
  ownWords?: boolean;
  /** A 2xx of the wrong shape reads as nothing to show, without an error (a list that is not one). */
  misshapenShowsNothing?: boolean;
  /** A 401 here means the session is over (the start-up restore); elsewhere it is one failure. */
  endsRefusedSession?: boolean;
  setup: () => Promise<C>;
  act: (context: C) => Promise<void>;
  /** The action again once the fault is gone; `act` when left out. */
  retry?: (context: C) => Promise<void>;
  /** The error texts on screen: error forms and error toasts. */
  shown: (context: C) => string[];
  /** While the answer is held back. */
  during?: (context: C) => void;
  /** Nothing half-done stays after the failure. */
  failed: (context: C, fault: Fault) => void | Promise<void>;
  succeeded: (context: C) => void | Promise<void>;
}

export const operation = <C>(definition: Operation<C>) => definition as unknown as Operation<unknown>;

/** What every case module is given: the running stand-in and the requests under way. */
export interface AnswersWorld {
  standIn: StandIn;
  /** Requests under way to the path, so that a case can wait for the screen's background loads. */
  fetchesUnder(path: string): number;
}
