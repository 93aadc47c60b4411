function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Integer division and remainder as the clock texts need them (remainder never negative). */
function mod(a: number, b: number): number {
  return ((a % b) + b) % b;
}

export class DateTimeHelper {
  /** Seconds as MM:SS; the minutes are not capped at 59 and there is no hours part. */
  static changeSecToMS(seconds: number): string {
    const s = Math.trunc(seconds);
    const minutes = Math.trunc(s / 60);
    const secs = mod(s, 60);
    return (minutes < 1 ? '00:' : pad2(minutes) + ':') + (secs < 1 ? '00' : pad2(secs));
  }

  /** Seconds as HH:MM (whole minutes); zero and negative give 00:00. */
  static getHMFromSec(seconds: number): string {
    const s = Math.trunc(seconds);
    if (s <= 0) return '00:00';
    const hours = Math.trunc(s / 3600);
    const minutes = Math.trunc(mod(s, 3600) / 60);
    return (hours < 1 ? '00:' : pad2(hours) + ':') + (minutes > 0 ? pad2(minutes) : '00');
  }

  /** The current local time as digits only: yyyyMMddHHmmss followed by the milliseconds. */
  static getNowStr(now: Date = new Date()): string {
    return (
      String(now.getFullYear()).padStart(4, '0') +
      pad2(now.getMonth() + 1) +
      pad2(now.getDate()) +
      pad2(now.getHours()) +
      pad2(now.getMinutes()) +
      pad2(now.getSeconds()) +
      String(now.getMilliseconds()).padStart(3, '0')
    );
  }

  /** The local time as "yyyy-MM-dd HH:mm:ss.mmm" (the record times the app writes). */
  static getNowText(now: Date = new Date()): string {
    return (
      String(now.getFullYear()).padStart(4, '0') +
      '-' +
      pad2(now.getMonth() + 1) +
      '-' +
      pad2(now.getDate()) +
      ' ' +
      pad2(now.getHours()) +
      ':' +
      pad2(now.getMinutes()) +
      ':' +
      pad2(now.getSeconds()) +
      '.' +
      String(now.getMilliseconds()).padStart(3, '0')
    );
  }
}
