/** The value of the fire and steam dialogs. */
export class UpDownFireModel {
  constructor(
    /** 0 to 10 */
    public power: number,
    /** ℃ */
    public temp: number,
    /** 1 on, 0 off */
    public isOpen: number,
    /** 0 upper fire, 1 lower fire */
    public index: number,
  ) {}
}
