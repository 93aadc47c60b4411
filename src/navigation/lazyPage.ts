import { lazy, type ComponentType } from 'react';

/**
 * A page that loads its code when it is first opened, not at start:
 * `const XxxPage = lazyPage(() => import('../pages/<subsystem>/XxxPage'));` (the file's default
 * export). The navigator shows its waiting widget while the code loads. The first screen's page
 * (the agreement gate or the main tabs) is loaded by the start before it is drawn, and the main
 * tabs import the two tabs they build at once (home and device) directly.
 *
 * A page is opened by its route name (`AppNavigator.pushNamed('/xxx')`) when it needs nothing
 * handed to it; one that does is built by a page state as
 * `AppNavigator.push(AppRoute.page(() => createElement(XxxPage, props)))`. A business object
 * imports no page: it opens one by name, or through a builder the route table hands it (as
 * `TemplateBO.templatePage`).
 */
export function lazyPage<P extends object = object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  return lazy(load);
}
