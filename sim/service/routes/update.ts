// The newest-version record ("AppApi/SYSDT/ApkVersion") and the package it points to.
import { readFileSync } from 'node:fs';
import type { SimService } from '../SimService';
import { reply } from '../envelope';
import type { RouteModule } from './RouteModule';
import { perService } from './routeHelpers';

export const PACKAGE_FILE = 'oven-update.apk';
export const PACKAGE_PATH = '/download/' + PACKAGE_FILE;

const packageBytes = (): Uint8Array =>
  new Uint8Array(readFileSync(new URL('../files/' + PACKAGE_FILE, import.meta.url)));

function appVersion(): string {
  const pkg = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as {
    version: string;
  };
  return pkg.version;
}

export interface UpdateState {
  /** the newest version reported; starts as the app's own, so no update is offered */
  version: string;
  /** first part of the update message (the app does not show it) */
  header: string;
  /** release-note lines */
  notes: string[];
  /** package address in the message; when unset, this service's own download address */
  packageUrl?: string;
  /** the download is sent in pieces so its progress can be watched */
  pace: { chunkBytes: number; delayMs: number };
}

const states = perService<UpdateState>(() => ({
  version: appVersion(),
  header: '烤炉App更新',
  notes: ['1. 新增模板分享', '2. 修复已知问题'],
  pace: { chunkBytes: 2048, delayMs: 30 },
}));

export function updateState(service: SimService): UpdateState {
  return states.of(service);
}

/** The update message: header, note lines and package address joined by "@#". */
export function updateMessage(service: SimService): string {
  const s = updateState(service);
  const url = s.packageUrl ?? service.url + PACKAGE_PATH.slice(1);
  return [s.header, ...s.notes, url].join('@#');
}

export const updateRoutes: RouteModule = {
  reset(service) {
    states.forget(service);
  },
  register(service) {
    const bytes = packageBytes();
    service.route('GET', '/AppApi/SYSDT/ApkVersion', () =>
      reply({ ret: 0, id: updateState(service).version, message: updateMessage(service) }),
    );
    service.route('GET', PACKAGE_PATH, () => ({
      body: bytes,
      headers: { 'content-type': 'application/vnd.android.package-archive' },
      pace: { ...updateState(service).pace },
    }));
  },
};
