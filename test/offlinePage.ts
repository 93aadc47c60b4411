// A page test's document has an address with no server behind it (happy-dom's localhost:3000).
// A request to it, such as the app's early read of settings.json, is refused here at once
// instead of reaching for a port on this machine that no test opened.
if (typeof window !== 'undefined' && typeof globalThis.fetch === 'function') {
  const pageFetch = globalThis.fetch;
  const pageOrigin = window.location.origin;
  globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const target = input instanceof Request ? input.url : String(input);
    const url = new URL(target, window.location.href);
    if (url.origin === pageOrigin) {
      return Promise.reject(new TypeError(`no server behind the test page's own address: ${url.href}`));
    }
    return pageFetch(input, init);
  };
}
