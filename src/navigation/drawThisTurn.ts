import { flushSync } from 'react-dom';
import { LogSrv } from '../services/LogSrv';

// Live figures are drawn in the turn of the event loop their status arrived in: every update
// asked for during one turn is drawn together at its end, without waiting for a render task.

const pending: (() => void)[] = [];
let queued = false;

function flush(): void {
  queued = false;
  const batch = pending.splice(0);
  flushSync(() => {
    for (const update of batch) {
      try {
        update();
      } catch (e) {
        LogSrv.error('drawThisTurn', e);
      }
    }
  });
}

/** Runs a view's state update and draws it before this turn ends (never call it while drawing). */
export function drawThisTurn(update: () => void): void {
  pending.push(update);
  if (queued) return;
  queued = true;
  queueMicrotask(flush);
}
