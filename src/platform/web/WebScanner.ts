import { ScannerUnavailableError, type Scanner } from '../ports';
import './WebScanner.css';

/** The part of the browser's shape detection that the scanner uses. */
interface DetectedCode {
  rawValue: string;
}
interface CodeDetector {
  detect(source: CanvasImageSource): Promise<DetectedCode[]>;
}
type CodeDetectorClass = new (options: { formats: string[] }) => CodeDetector;

/** How often a video frame is looked at. */
const FRAME_MS = 150;

/**
 * The browser's QR scanner: the rear camera in a full-screen view, each frame handed to the
 * browser's barcode detector; the first code read ends the scan. "取消" rejects, as does a
 * browser without a camera or without a detector.
 */
export class WebScanner implements Scanner {
  scan(): Promise<string> {
    const Detector = (globalThis as { BarcodeDetector?: CodeDetectorClass }).BarcodeDetector;
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!Detector || !media?.getUserMedia) {
      return Promise.reject(new ScannerUnavailableError('this browser has no camera scanner'));
    }
    return new Promise<string>((resolve, reject) => {
      let stream: MediaStream | null = null;
      let timer: ReturnType<typeof setTimeout> | null = null;
      let done = false;
      const view = document.createElement('div');
      view.className = 'web-scanner';
      view.dataset.testid = 'web-scanner';
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      const cancel = document.createElement('button');
      cancel.type = 'button';
      cancel.textContent = '取消';
      cancel.dataset.testid = 'web-scanner-cancel';
      view.append(video, cancel);

      const finish = (text: string | null, err?: unknown) => {
        if (done) return;
        done = true;
        if (timer !== null) clearTimeout(timer);
        for (const t of stream?.getTracks() ?? []) t.stop();
        view.remove();
        if (text !== null) resolve(text);
        else reject(err instanceof Error ? err : new Error(String(err ?? 'cancelled')));
      };
      cancel.addEventListener('click', () => finish(null, new Error('cancelled')));
      document.body.appendChild(view);

      let detector: CodeDetector;
      try {
        detector = new Detector({ formats: ['qr_code'] });
      } catch (e) {
        finish(null, e);
        return;
      }
      const look = () => {
        timer = null;
        if (done) return;
        const ready = video.readyState >= 2;
        (ready ? detector.detect(video) : Promise.resolve([])).then(
          (codes) => {
            const code = codes.find((c) => typeof c.rawValue === 'string');
            if (code) finish(code.rawValue);
            else if (!done) timer = setTimeout(look, FRAME_MS);
          },
          (e: unknown) => finish(null, e),
        );
      };
      media.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(
        (s) => {
          stream = s;
          if (done) {
            for (const t of s.getTracks()) t.stop();
            return;
          }
          video.srcObject = s;
          video.play().catch(() => undefined);
          look();
        },
        (e: unknown) => {
          // no camera at all, as opposed to a refused permission or a cancelled scan
          const none = e instanceof Error && (e.name === 'NotFoundError' || e.name === 'OverconstrainedError');
          finish(null, none ? new ScannerUnavailableError('no camera: ' + e.message) : e);
        },
      );
    });
  }
}
