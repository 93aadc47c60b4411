/**
 * Resolves with the first entry of a journal (past or future) that matches. The journal's
 * owner calls every waiter in `waiters` after each entry it adds.
 */
export function waitForEntry<E>(
  journal: readonly E[],
  waiters: Set<() => void>,
  pred: (e: E) => boolean,
  timeoutMs: number,
  what: string,
): Promise<E> {
  return new Promise((resolve, reject) => {
    const check = (): boolean => {
      const hit = journal.find(pred);
      if (hit === undefined) return false;
      clearTimeout(timer);
      waiters.delete(onEntry);
      resolve(hit);
      return true;
    };
    const onEntry = (): void => void check();
    const timer = setTimeout(() => {
      waiters.delete(onEntry);
      reject(new Error(`no matching ${what} within ${timeoutMs} ms`));
    }, timeoutMs);
    if (!check()) waiters.add(onEntry);
  });
}
