import type { SimService } from '../SimService';
import type { SimData, SimUser } from '../../data';

/** One area of the simulated service: its routes, and how it returns to its start state. */
export interface RouteModule {
  register(service: SimService, data: SimData): void;
  /** back to the state a test may have changed (the sim's control.reset) */
  reset?(service: SimService): void;
  /** drops every record of a removed user */
  forgetUser?(service: SimService, user: SimUser): void;
}
