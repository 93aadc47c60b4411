import type { ScreenSize } from '../base/ScreenSize';
import { registerStaticHolder } from '../base/StaticHolders';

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

  // ---- the rest of the palette; each colour is written here and in theme/palette.css only

  /** the app's green: main buttons, focused underlines, the waiting hourglass (0xFF07CD6C) */
  static readonly green = '#07CD6C';
  /** text of fields and forms (0xFF191919) */
  static readonly textColor = '#191919';
  /** thin lines, empty-state icon (0xFFE0E0E0) */
  static readonly lineColor = '#E0E0E0';
  static readonly white = '#FFFFFF';
  static readonly black = '#000000';
  /** secondary texts, progress tracks (0xFF9E9E9E) */
  static readonly greyColor = '#9E9E9E';
  /** black at 87 % (0xDE000000): titles and dialog texts */
  static readonly black87 = 'rgba(0, 0, 0, 0.87)';
  /** 0xDD000000: dialog titles and menu texts */
  static readonly blackDD = 'rgba(0, 0, 0, 0.867)';
  /** black at 45 %: input texts of the iOS-style dialogs */
  static readonly black45 = 'rgba(0, 0, 0, 0.45)';
  /** a pressed button's shade */
  static readonly pressShade = 'rgba(0, 0, 0, 0.08)';
  /** iOS system blue (0xFF007AFF) */
  static readonly iosBlue = '#007AFF';
  /** iOS system grey (0xFF8E8E93) */
  static readonly iosGrey = '#8E8E93';
  /** iOS system grey 2 (0xFFAEAEB2) */
  static readonly iosGrey2 = '#AEAEB2';
  /** iOS system red (0xFFFF3B30) */
  static readonly iosRed = '#FF3B30';
  /** hairlines of the iOS-style alert */
  static readonly iosSeparator = 'rgba(60, 60, 67, 0.29)';
  static readonly iosAlertBackground = 'rgba(249, 249, 249, 0.94)';
  /** 0xFFFFFF00 */
  static readonly yellowAccent = '#FFFF00';
  /** the blue status overlays (0xF02196F3) */
  static readonly overlayBlue = 'rgba(33, 150, 243, 0.941)';
  /** the list's loading circle (blue 500) */
  static readonly blue = '#2196F3';
  /** blue 400 */
  static readonly blue400 = '#42A5F5';
  /** links of the agreement gate (blue 300) */
  static readonly linkBlue = '#64B5F6';
  /** the agreement page's app bar (green accent 200) */
  static readonly accentGreen = '#69F0AE';
  /** the bottom bar of the main tabs */
  static readonly barGrey = '#F7F7F7';
  /** behind a picture while it loads */
  static readonly imageGrey = '#F2F2F2';
  /** the app's colour in the system's task list */
  static readonly appColor = '#EDEDED';
  /** the deck screen's dark panel */
  static readonly deckDark = '#2D2D2D';
  /** the deck screen's red (red 500) */
  static readonly deckRed = '#F44336';
  /** a deck in a core-probe run (brown 500) */
  static readonly deckBrown = '#795548';
  /** the section a deck is running (orange accent 200) */
  static readonly deckSectionOn = '#FFAB40';
  /** the oven card's lines while no deck of the oven is on (0xFFE3E3E3) */
  static readonly cardLineGrey = '#E3E3E3';
  /** a favourite's star (deep orange 500) */
  static readonly deepOrange = '#FF5722';
  /** the device tab's and the edit forms' page background (grey 100) */
  static readonly pageGrey = '#F5F5F5';
  /** the shadow of the login screen's main button */
  static readonly buttonShadow = '0 2px 2px rgba(0, 0, 0, 0.24)';
  /** the shadow of raised buttons and cards (elevation 2) */
  static readonly raisedShadow =
    '0 3px 1px -2px rgba(0, 0, 0, 0.2), 0 2px 2px 0 rgba(0, 0, 0, 0.14), 0 1px 5px 0 rgba(0, 0, 0, 0.12)';
  /** the shadow of dialogs and overlays (elevation 24) */
  /** a card at elevation 1 (the edit forms' field cards) */
  static readonly cardShadow =
    '0 2px 1px -1px rgba(0, 0, 0, 0.2), 0 1px 1px 0 rgba(0, 0, 0, 0.14), 0 1px 3px 0 rgba(0, 0, 0, 0.12)';
  static readonly dialogShadow =
    '0 11px 15px -7px rgba(0, 0, 0, 0.2), 0 24px 38px 3px rgba(0, 0, 0, 0.14), 0 9px 46px 8px rgba(0, 0, 0, 0.12)';

  /** The palette by its CSS custom property (theme/palette.css declares each as `--name`). */
  static readonly palette: Readonly<Record<string, string>> = Object.freeze({
    'cp-open-color': AppStyle.cpOpenColor,
    'cp-close-color': AppStyle.cpCloseColor,
    'deep-orange': AppStyle.deepOrange,
    'ios-popup-title-color': AppStyle.iosPopupTitleColor,
    'cancel-button-color': AppStyle.clCancelButtonBC,
    'save-button-color': AppStyle.clSaveButtonBC,
    'button-gray': AppStyle.clButtonGray,
    'light-color': AppStyle.lightColor,
    green: AppStyle.green,
    'text-color': AppStyle.textColor,
    'line-color': AppStyle.lineColor,
    white: AppStyle.white,
    black: AppStyle.black,
    'grey-color': AppStyle.greyColor,
    'black-87': AppStyle.black87,
    'black-dd': AppStyle.blackDD,
    'black-45': AppStyle.black45,
    'press-shade': AppStyle.pressShade,
    'ios-blue': AppStyle.iosBlue,
    'ios-grey': AppStyle.iosGrey,
    'ios-grey2': AppStyle.iosGrey2,
    'ios-red': AppStyle.iosRed,
    'ios-separator': AppStyle.iosSeparator,
    'ios-alert-background': AppStyle.iosAlertBackground,
    'yellow-accent': AppStyle.yellowAccent,
    'overlay-blue': AppStyle.overlayBlue,
    blue: AppStyle.blue,
    'blue-400': AppStyle.blue400,
    'link-blue': AppStyle.linkBlue,
    'accent-green': AppStyle.accentGreen,
    'bar-grey': AppStyle.barGrey,
    'image-grey': AppStyle.imageGrey,
    'app-color': AppStyle.appColor,
    'deck-dark': AppStyle.deckDark,
    'deck-red': AppStyle.deckRed,
    'deck-brown': AppStyle.deckBrown,
    'deck-section-on': AppStyle.deckSectionOn,
    'button-shadow': AppStyle.buttonShadow,
    'raised-shadow': AppStyle.raisedShadow,
    'card-line-grey': AppStyle.cardLineGrey,
    'page-grey': AppStyle.pageGrey,
    'card-shadow': AppStyle.cardShadow,
    'dialog-shadow': AppStyle.dialogShadow,
  });

  /** recorded by the home tab when it is built; read by the deck screen */
  static screenSize: ScreenSize | null = null;

  static reset(): void {
    AppStyle.screenSize = null;
  }
}

registerStaticHolder(AppStyle);
