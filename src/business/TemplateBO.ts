export class TemplateBO {
  /** width of a deck tile on an oven card, and of an empty slot beside it */
  static readonly dControlPanelUnitWidth: number = 90.0;
}
