// Every class that keeps state in statics registers itself here, in its own file, right after
// the class: `registerStaticHolder(XxxClass);`. The test set-up resets every registered holder
// after each test, so no test leaks state into the next.

export interface StaticHolder {
  /** back to the state at start */
  reset(): void;
}

const holders = new Set<StaticHolder>();

export function registerStaticHolder(holder: StaticHolder): void {
  holders.add(holder);
}

/** Resets every holder loaded so far, in the order they registered. */
export function resetAllStatics(): void {
  for (const h of holders) h.reset();
}
