import { TitleTextModel } from '../../models/core/TitleTextModel';
import { NOT_REACHABLE_TEXT } from '../../publics/GlobalVar';

// What the device tab says (its toasts, dialogs and menu rows) and the Wi-Fi command it sends.

export const TEXTS = Object.freeze({
  askName: '请输入设备名称',
  askSerial: '请输入主板序列号',
  nameUsed: '此名称已经存在，请更换名称！',
  addFailed: '新增失败: ',
  addNoId: '新增失败: 服务器没有返回设备编号，正在重新加载设备列表！',
  noScanner: '此设备没有可用的扫描器或摄像头，无法扫描二维码！',
  emptySerial: '序列号不能为空！',
  deckKnown: (oven: string | null) => '该设备已经存在于 ' + (oven ?? '') + ' 中！',
  askRemoveDeck: '您确实要移除该控制面板吗？',
  askRemoveOven: '您确实要删除该设备吗？',
  removed: '删除成功！',
  noDecks: '此设备没有烤箱！',
  loadFailed: '设备列表加载失败，请检查网络后下拉重试！',
  /** the deck screen's text for a command the link could not take */
  notReachable: NOT_REACHABLE_TEXT,
  addWays: ['扫描二维码', '输入序列号', '取消'] as readonly string[],
});

/** The deck menu's rows, in order. */
export const MENU_ROWS: readonly string[] = ['设置参数', '初始化WIFI', '报修', '帮助', '移除', '取消'];

/** the oven removal's "yes", in the iOS red */
export const REMOVE_RED = 0xffff3b30;

/** The text dialogs' title: 20.5 points, black at 87 %. */
export function dialogTitle(text: string): TitleTextModel {
  return new TitleTextModel(text, 20.5, 0xdd000000);
}

/**
 * Text of a JSON string without its quotes, in ASCII only: the link sends one byte per character,
 * so anything beyond ASCII goes as \uXXXX and the command stays one object whatever was typed.
 */
function jsonText(s: string): string {
  return JSON.stringify(s)
    .slice(1, -1)
    .replace(/[^ -\x7f]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
}

/** The oven's Wi-Fi change command. */
export function setWifiCommand(ssid: string, pwd: string): string {
  return '{"state":"setwifi","ssid":"' + jsonText(ssid) + '","passwd":"' + jsonText(pwd) + '"}';
}

/** the longest oven name, as the oven form allows */
export const NAME_MAX = 50;
