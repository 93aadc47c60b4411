import { useState, type CSSProperties } from 'react';
import './NetPicture.css';

const CAMERA = 'url("images/camera.png")';

/**
 * A picture from an address, or the camera placeholder when there is no address or it fails
 * to load: a broken picture never leaves a hole or the browser's broken-image sign.
 */
export function NetPicture({
  src,
  fit = 'cover',
  className,
  style,
  testId = 'net-picture',
}: {
  src: string | null;
  fit?: 'cover' | 'contain' | 'fill' | 'none';
  className?: string;
  style?: CSSProperties;
  testId?: string;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  if (src === null || failed === src) {
    return (
      <span
        className={'net-picture-placeholder ' + (className ?? '')}
        style={style}
        data-testid="picture-placeholder"
        data-src={src ?? ''}
      >
        <span className="net-picture-camera" style={{ maskImage: CAMERA, WebkitMaskImage: CAMERA }} />
      </span>
    );
  }
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      className={'net-picture ' + (className ?? '')}
      style={{ objectFit: fit, ...style }}
      data-testid={testId}
      onError={() => setFailed(src)}
    />
  );
}
