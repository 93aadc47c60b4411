import type { RootModel } from '../models/core/RootModel';
import { registerStaticHolder } from '../base/StaticHolders';

/** Records kept for the whole run by text key; the demo tab lists read it. */
export class AppPublicData {
  static mpDataModel: Map<string, RootModel> = new Map();

  static reset(): void {
    AppPublicData.mpDataModel = new Map();
  }
}

registerStaticHolder(AppPublicData);
