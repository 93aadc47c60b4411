import { createElement, lazy, useState, type ComponentType } from 'react';

/** A lazily loaded page, whose code can also be loaded ahead of its first drawing. */
export type LazyPage<P extends object> = ComponentType<P> & {
  /** loads the page's code; a page first drawn after this is drawn at once, without waiting */
  preload(): Promise<void>;
};

/**
 * A page that loads its code when it is first opened, not at start:
 * `const XxxPage = lazyPage(() => import('../pages/<subsystem>/XxxPage'));` (the file's default
 * export). The navigator shows its waiting widget while the code loads. The first screen's page
 * (the agreement gate or the main tabs) is loaded by the start before it is drawn, and the main
 * tabs import the tab in sight at start (home) directly. `preload()` loads a page's code ahead of
 * its first drawing (the hidden device tab, after the first paint), which then does not wait.
 *
 * A page is opened by its route name (`AppNavigator.pushNamed('/xxx')`) when it needs nothing
 * handed to it; one that does is built by a page state as
 * `AppNavigator.push(AppRoute.page(() => createElement(XxxPage, props)))`. A business object
 * imports no page: it opens one by name, or through a builder the route table hands it (as
 * `TemplateBO.templatePage`).
 */
export function lazyPage<P extends object = object>(load: () => Promise<{ default: ComponentType<P> }>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const start = () =>
    (loading ??= load().then(
      (m) => {
        loaded = m.default;
        return m;
      },
      (err: unknown) => {
        // a failed load ahead of drawing is tried again when the page is drawn
        loading = null;
        throw err;
      },
    ));
  const Waiting = lazy(start);
  function Page(props: P) {
    // chosen once per drawn page: a page drawn through its wait is never swapped (and rebuilt) later
    const [ready] = useState(() => loaded);
    return ready ? createElement(ready, props) : createElement(Waiting, props);
  }
  Page.preload = () => start().then(() => undefined);
  return Page;
}
