import {
  buildOutline,
  closeCircleOutline,
  helpCircleOutline,
  settingsOutline,
  trashOutline,
  wifiOutline,
} from 'ionicons/icons';

// The icons of the device tab's deck menu, for the browser test of the bottom menu.
const ICONS: Record<string, string> = {
  设置参数: settingsOutline,
  初始化WIFI: wifiOutline,
  报修: buildOutline,
  帮助: helpCircleOutline,
  移除: trashOutline,
  取消: closeCircleOutline,
};

export function menuIcon(text: string): string {
  return ICONS[text] ?? settingsOutline;
}
