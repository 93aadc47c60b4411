// The one way a screen reports a short result or error: a short centred toast.
// Where it is drawn is a sink: the browser draws it in the page, tests may add their own.
import { registerStaticHolder } from '../base/StaticHolders';
import { AppStyle } from '../publics/AppStyle';

export interface ToastRequest {
  message: string;
  /** display time in seconds */
  seconds: number;
}

export type ToastSink = (toast: ToastRequest) => void;

export const TOAST_TEST_ID = 'app-toast';

let domTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * The toast service of the browser build: one centred box, black with grey text of size 16;
 * a new toast replaces the one shown.
 */
export function domToastSink(toast: ToastRequest): void {
  if (typeof document === 'undefined' || !document.body) return;
  let host = document.querySelector<HTMLElement>(`[data-testid="${TOAST_TEST_ID}"]`);
  if (!host) {
    host = document.createElement('div');
    host.setAttribute('data-testid', TOAST_TEST_ID);
    host.setAttribute('role', 'status');
    host.className = 'app-toast';
    Object.assign(host.style, {
      position: 'fixed',
      left: '50%',
      top: '50%',
      transform: 'translate(-50%, -50%)',
      zIndex: '100000',
      maxWidth: '80%',
      padding: '10px 16px',
      borderRadius: '4px',
      background: AppStyle.black,
      color: AppStyle.greyColor,
      fontSize: 'calc(16px * var(--sp, 1))',
      lineHeight: '1.4',
      textAlign: 'center',
      pointerEvents: 'none',
      wordBreak: 'break-word',
    });
    document.body.appendChild(host);
  }
  host.textContent = toast.message;
  host.dataset.seconds = String(toast.seconds);
  host.hidden = false;
  if (domTimer) clearTimeout(domTimer);
  domTimer = setTimeout(() => {
    domTimer = null;
    if (host) host.hidden = true;
  }, toast.seconds * 1000);
}

export class AppToast {
  private static _sinks: ToastSink[] = [domToastSink];

  /** Shows the message for `seconds` (default 1); returns at once. */
  static showToast(message: string, seconds = 1): void {
    const toast: ToastRequest = { message, seconds };
    for (const sink of AppToast._sinks) sink(toast);
  }

  /** An extra sink (tests observe toasts with it); returns the remover. */
  static addSink(sink: ToastSink): () => void {
    AppToast._sinks.push(sink);
    return () => {
      AppToast._sinks = AppToast._sinks.filter((s) => s !== sink);
    };
  }

  /** Collects every toast from now on. */
  static capture(): { toasts: ToastRequest[]; stop: () => void } {
    const toasts: ToastRequest[] = [];
    const stop = AppToast.addSink((t) => toasts.push(t));
    return { toasts, stop };
  }

  static reset(): void {
    AppToast._sinks = [domToastSink];
    if (domTimer) clearTimeout(domTimer);
    domTimer = null;
  }
}

registerStaticHolder(AppToast);
