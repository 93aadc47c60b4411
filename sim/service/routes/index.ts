// Every route module of the simulated service. To add an area: import its module
// below and name it in ROUTE_MODULES; it takes its RouteModule type from './RouteModule'.
import type { SimService } from '../SimService';
import type { RouteModule } from './RouteModule';
import type { SimData } from '../../data';
import { accountRoutes } from './account';
import { updateRoutes } from './update';
import { uploadRoutes } from './upload';
import { siteRoutes } from './site';
import { echoRoutes } from './echo';
import { deviceRoutes } from './devices';
import { clientRoutes } from './client';
import { templateRoutes } from './templates';
import { contentRoutes } from './content';
import { powerRoutes } from './power';
import { templateItemRoutes } from './templateItems';

export type { RouteModule } from './RouteModule';

export const ROUTE_MODULES: RouteModule[] = [
  accountRoutes,
  updateRoutes,
  uploadRoutes,
  siteRoutes,
  echoRoutes,
  deviceRoutes,
  clientRoutes,
  templateRoutes,
  contentRoutes,
  powerRoutes,
  // shares the store of templateRoutes
  templateItemRoutes,
];

export function registerRoutes(service: SimService, data: SimData): void {
  for (const m of ROUTE_MODULES) m.register(service, data);
  data.onUserRemoved((user) => {
    for (const m of ROUTE_MODULES) m.forgetUser?.(service, user);
  });
}

export function resetRoutes(service: SimService): void {
  for (const m of ROUTE_MODULES) m.reset?.(service);
}
