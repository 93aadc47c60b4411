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
  placeholderWhileLoading = false,
}: {
  src: string | null;
  fit?: 'cover' | 'contain' | 'fill' | 'none';
  className?: string;
  style?: CSSProperties;
  testId?: string;
  /** the placeholder also shows until the picture has loaded */
  placeholderWhileLoading?: boolean;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const waiting = placeholderWhileLoading && loaded !== src;
  if (src === null || failed === src || waiting) {
    return (
      <span
        className={'net-picture-placeholder ' + (className ?? '')}
        style={style}
        data-testid="picture-placeholder"
        data-src={src ?? ''}
      >
        <span
          className="net-picture-camera one-colour-picture"
          style={{ maskImage: CAMERA, WebkitMaskImage: CAMERA }}
        />
        {waiting && src !== null && failed !== src ? (
          <img
            src={src}
            alt=""
            className="net-picture-loading"
            onLoad={() => setLoaded(src)}
            onError={() => setFailed(src)}
          />
        ) : null}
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
