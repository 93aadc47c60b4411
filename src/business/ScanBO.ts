import { platform } from '../platform/Platform';
import { AppObjHelper } from '../publics/AppObjHelper';
import { LogSrv } from '../services/LogSrv';

/** Reads a deck serial from its QR code with the platform's scanner. */
export class ScanBO {
  /**
   * The 24-character deck uuid of a scanned code, or null after the check's toast. A failing
   * scanner (cancelled, refused) rejects with its error.
   */
  static async getQRCodeByScan(): Promise<string | null> {
    const scanned = await platform().scanner.scan();
    const text = scanned === '' ? null : scanned;
    LogSrv.log('@@@ ScanBO.getQRCodeByScan => ' + (text === null || text === undefined ? 'null' : LogSrv.quote(text)));
    return AppObjHelper.checkQRCode(text);
  }
}
