import type { ImagePicker, PickedImage } from '../ports';

/**
 * A file input stands in for the gallery and the camera. The input is kept in the page
 * (hidden) while it is open so that browser tests can find it and set its file.
 */
export class WebImagePicker implements ImagePicker {
  pick(source: 'camera' | 'gallery'): Promise<PickedImage | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.className = 'app-image-picker';
      input.dataset.source = source;
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const finish = (picked: PickedImage | null, err?: unknown) => {
        if (settled) return;
        settled = true;
        input.remove();
        if (err !== undefined) reject(err);
        else resolve(picked);
      };
      input.addEventListener('cancel', () => finish(null));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          finish(null);
          return;
        }
        file.arrayBuffer().then(
          (buf) => finish({ name: file.name, bytes: new Uint8Array(buf) }),
          (e: unknown) => finish(null, e),
        );
      });
      document.body.appendChild(input);
      input.click();
    });
  }
}
