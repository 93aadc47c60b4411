// Texts of the iOS-style controls. The app's own texts are Chinese; the controls' built-in texts
// (back button, cancel, done, the edit menu) stay the toolkit's English defaults for every locale.

export interface Locale {
  languageCode: string;
  countryCode: string;
}

export interface CupertinoTexts {
  backButtonText: string;
  cancelButtonText: string;
  doneButtonText: string;
  alertDialogLabel: string;
  cutButtonLabel: string;
  copyButtonLabel: string;
  pasteButtonLabel: string;
  selectAllButtonLabel: string;
}

export const DEFAULT_CUPERTINO_TEXTS: Readonly<CupertinoTexts> = Object.freeze({
  backButtonText: 'Back',
  cancelButtonText: 'Cancel',
  doneButtonText: 'Done',
  alertDialogLabel: 'Alert',
  cutButtonLabel: 'Cut',
  copyButtonLabel: 'Copy',
  pasteButtonLabel: 'Paste',
  selectAllButtonLabel: 'Select All',
});

export class FallbackCupertinoLocalisationsDelegate {
  isSupported(_locale: Locale): boolean {
    return true;
  }

  /** the default texts, for any locale, at once */
  load(_locale: Locale): CupertinoTexts {
    return DEFAULT_CUPERTINO_TEXTS;
  }

  shouldReload(_old: FallbackCupertinoLocalisationsDelegate): boolean {
    return false;
  }
}
