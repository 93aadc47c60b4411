// Rules the template pages share for new items and for the numbers they show.

/** The position a new item is sent with: the given one, or after the last item when it is 0. */
export function newItemPosition(position: number, list: readonly unknown[] | null | undefined): number {
  return position !== 0 ? position : (list?.length ?? 0) + 1;
}

/** What an add form closes with when the service took the add without naming the new record. */
export const RELOAD = 'Reload';

export const NO_ID_TEXT = '保存失败：服务器没有返回记录编号，正在重新加载模板！';

/** A real as the app writes it: 100 -> "100.0", 2.5 -> "2.5". */
export function realText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}
