/** A port this target does not offer: any use throws with the port's name. */
export function unavailable<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_t, prop) {
      if (prop === 'then') return undefined;
      return () => {
        throw new Error(`${name} is not available on this platform`);
      };
    },
  });
}
