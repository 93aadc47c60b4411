/*
 * Builds the app's picture boxes in two ways: an img loaded from the picture folder, or a bordered
 * frame round a tinted asset or an inline icon. The static methods of AppImage pick measures,
 * border and test id, then hand over to serverPicture or frame. Widths and heights given as
 * numbers pass through sw. Only ServerPicture keeps state, namely which address failed to load.
 */
import { AppIcon } from './AppIcon';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { PictureHelper } from '../publics/PictureHelper';
import { cssColor, type ColorValue } from '../base/ColorUtil';
import { sw } from '../base/ScreenSize';
import { AppStyle } from '../publics/AppStyle';
import './AppImage.css';

const LIGHT_GREY = AppStyle.lineColor;

/** A picture of the picture folder; one that fails shows its grey box, not the broken-picture mark. */
function ServerPicture({ path, style }: { path: string; style: CSSProperties }) {
  // Without an address src becomes undefined, so React leaves the attribute out and the failure
  // mark below stays off.
  const src = PictureHelper.pictureUrl(path) ?? undefined;
  // Holds the failed address rather than a flag, so a new path clears the mark without a reset:
  // after "a.png" fails, switching to "b.png" makes failed differ from src.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  return (
    <img
      src={src}
      alt=""
      data-testid="server-image"
      data-failed={src !== undefined && failed === src ? 1 : undefined}
      loading="lazy"
      className="server-image"
      style={style}
      onError={() => setFailed(src)}
    />
  );
}

function serverPicture(path: string, style: CSSProperties) {
  // Returns an element instead of calling the component as a function, so the state belongs to
  // ServerPicture and the static methods may be called conditionally or in loops.
  return <ServerPicture path={path} style={style} />;
}

/** An asset picture drawn in one colour (its shape is the picture's alpha). */
function tintedAsset(assetPath: string, size: number, color: ColorValue) {
  // The quotes keep an address with spaces or brackets valid in CSS. The background colour then
  // shows only where the mask is opaque.
  const url = `url("${assetPath}")`;
  return (
    <span
      data-testid="asset-image"
      data-asset={assetPath}
      className="asset-image one-colour-picture"
      style={{
        width: sw(size),
        height: sw(size),
        backgroundColor: cssColor(color),
        maskImage: url,
        WebkitMaskImage: url,
      }}
    />
  );
}

function frame(width: number, height: number, radius: number, border: string, child: ReactNode, testId: string) {
  return (
    <div
      data-testid={testId}
      className="image-frame"
      style={{ width: sw(width), height: sw(height), borderRadius: radius, border }}
    >
      {child}
    </div>
  );
}

/** Picture and icon frames; server pictures come from the picture folder (PictureHelper.pictureUrl). */
export class AppImage {
  static rectImage(path: string, width: number, height: number, radius: number) {
    return serverPicture(path, { width: sw(width), height: sw(height), borderRadius: radius });
  }

  static rectImageUnSize(path: string, radius = 5) {
    // Takes its size from the parent, which therefore needs a height of its own.
    return serverPicture(path, { width: '100%', height: '100%', borderRadius: radius });
  }

  static circleImage(path: string, size = 90) {
    // A percentage keeps the picture round whatever sw makes of the size.
    return serverPicture(path, { width: sw(size), height: sw(size), borderRadius: '50%' });
  }

  static rectAssertImage(assetPath = 'images/camera.png', width = 67, height = 50, picSize = 32, radius = 3.5) {
    // The transparent border takes up the same 1px as the coloured one of the icon frames.
    return frame(
      width,
      height,
      radius,
      '1px solid transparent',
      tintedAsset(assetPath, picSize, LIGHT_GREY),
      'rect-asset-image',
    );
  }

  /**
   * Takes a bare file name, "camera.png" becoming "images/camera.png", whereas rectAssertImage
   * expects the whole path.
   */
  static circleAssertImage(fileName: string, size: number, picSize: number, color: ColorValue) {
    return frame(
      size,
      size,
      size / 2,
      '1px solid transparent',
      tintedAsset('images/' + fileName, picSize, color),
      'circle-asset-image',
    );
  }

  static rectMaterialIcon(icon: string, width: number, height: number, radius: number, borderColor: ColorValue) {
    // The icon must be SVG data text as AppIcon accepts it; any other text leaves the frame empty.
    return frame(width, height, radius, `1px solid ${cssColor(borderColor)}`, <AppIcon icon={icon} />, 'rect-icon');
  }

  static circleMaterialIcon(icon: string, size = 90, borderColor: ColorValue = LIGHT_GREY) {
    return frame(size, size, size / 2, `1px solid ${cssColor(borderColor)}`, <AppIcon icon={icon} />, 'circle-icon');
  }
}
