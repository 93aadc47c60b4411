import { callOutline, closeOutline, createOutline, helpCircleOutline, walkOutline, wifiOutline } from 'ionicons/icons';

/** The deck menu's icon for each row. */
export const MENU_ICONS: Readonly<Record<string, string>> = Object.freeze({
  设置参数: createOutline,
  初始化WIFI: wifiOutline,
  报修: callOutline,
  帮助: helpCircleOutline,
  移除: closeOutline,
  取消: walkOutline,
});
