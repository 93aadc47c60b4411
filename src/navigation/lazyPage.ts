import { lazy, type ComponentType } from 'react';

/**
 * A page that loads its code when it is first opened, not at start:
 * `const XxxPage = lazyPage(() => import('../pages/<subsystem>/XxxPage'));` (the file's default
 * export). The navigator shows its waiting widget while the code loads. Only pages of the first
 * screen (the agreement gate, the main tabs and their three tabs) are imported directly.
 */
export function lazyPage<P extends object = object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  return lazy(load);
}
