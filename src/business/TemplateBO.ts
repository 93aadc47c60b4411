import { GlobalVar } from '../publics/GlobalVar';

export class TemplateBO {
  /** width of a deck tile on an oven card, and of an empty slot beside it */
  static readonly dControlPanelUnitWidth: number = 90.0;

  /** The per-user template key: the user's id and "templates" ("templates" alone when logged out). */
  static getSpfile(): string {
    return (GlobalVar.userInfo?.id ?? '') + 'templates';
  }
}
