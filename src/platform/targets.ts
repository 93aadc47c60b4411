import type { Ports } from './ports';
import { createWebPorts } from './web';

export type Target = 'android' | 'web';

/** The target of a platform name as Capacitor reports it; anything but Android runs the browser's ports. */
export function targetOf(platformName: string): Target {
  return platformName === 'android' ? 'android' : 'web';
}

/**
 * The one place where the platform decides which implementation each port gets. The
 * Android ports are loaded only on Android, so the browser build never starts them.
 */
export async function createPorts(target: Target): Promise<Ports> {
  if (target === 'android') {
    const { createAndroidPorts } = await import('./android');
    return createAndroidPorts();
  }
  return createWebPorts();
}
