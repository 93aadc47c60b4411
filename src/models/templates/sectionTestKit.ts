// Tests only: the heat of the one section the template tests read from the service and save from a deck.

/** top on at 200° and power 6, bottom off at 180° and power 5 */
export const SECTION_HEAT = {
  ups: 1,
  uptemp: 200,
  uppower: 6,
  downs: 0,
  downtemp: 180,
  downpower: 5,
} as const;
