import { lazy, type ComponentType } from 'react';

/**
 * A page that loads its code when it is first opened, not at start:
 * `const XxxPage = lazyPage(() => import('../pages/<subsystem>/XxxPage'));` (the file's default
 * export). The navigator shows its waiting widget while the code loads. The first screen's page
 * (the agreement gate or the main tabs) is loaded by the start before it is drawn, and the main
 * tabs import the two tabs they build at once (home and device) directly.
 */
export function lazyPage<P extends object = object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  return lazy(load);
}
