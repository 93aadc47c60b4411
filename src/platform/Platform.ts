import type { Ports } from './ports';

// The target's ports, installed once at start (main) or by a test's set-up.
let current: Ports | null = null;

export function installPlatform(ports: Ports): void {
  current = ports;
}

export function platform(): Ports {
  if (!current) throw new Error('platform not installed');
  return current;
}

export function uninstallPlatform(): void {
  current = null;
}
