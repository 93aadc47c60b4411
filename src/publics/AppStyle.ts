import type { ScreenSize } from './GlobalVar';

// Shared colours (CSS forms of the app's ARGB values) and sizes.
export class AppStyle {
  /** a deck that is on; the selected tab's label (0xFF81C784) */
  static readonly cpOpenColor = '#81C784';
  /** a deck that is off; the login screen's lines (0xFFBDBDBD) */
  static readonly cpCloseColor = '#BDBDBD';
  static readonly dButtonHeight = 45.0;
  static readonly dEditText = 17.0;
  static readonly dTitleText = 18.0;
  /** label of an unselected tab (0xFF010102) */
  static readonly iosPopupTitleColor = '#010102';
  /** cancel buttons (0xFFFF5252) */
  static readonly clCancelButtonBC = '#FF5252';
  /** save buttons (0xFF448AFF) */
  static readonly clSaveButtonBC = '#448AFF';
  /** black at 54 % (0x8A000000) */
  static readonly clButtonGray = 'rgba(0, 0, 0, 0.54)';
  /** hints and unfocused underlines (0xFFABABAB) */
  static readonly lightColor = '#ABABAB';

  /** recorded by the home tab when it is built; read by the deck screen */
  static screenSize: ScreenSize | null = null;

  static reset(): void {
    AppStyle.screenSize = null;
  }
}
