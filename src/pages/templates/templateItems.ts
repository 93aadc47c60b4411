// Rules the template pages share for new items and for the numbers they show.

/** The position a new item is sent with: the given one, or after the last item when it is 0. */
export function newItemPosition(position: number, list: readonly unknown[] | null | undefined): number {
  return position !== 0 ? position : (list?.length ?? 0) + 1;
}

/** The service's id text of a new record as a whole number (0 when it is none). */
export function replyId(id: string | null | undefined): number {
  const t = (id ?? '').trim();
  if (!/^-?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

/** A real as the app writes it: 100 -> "100.0", 2.5 -> "2.5". */
export function realText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}
