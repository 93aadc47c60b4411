import type { CSSProperties } from 'react';
import './AppIcon.css';

/** How the icon modules carry each icon: the SVG's own markup after this prefix. */
const SVG_PREFIX = 'data:image/svg+xml;utf8,';

export interface AppIconProps {
  /** one of the icons imported from 'ionicons/icons' (the build's own constants, never outside text) */
  icon: string;
  className?: string;
  style?: CSSProperties;
  'aria-hidden'?: boolean | 'true' | 'false';
}

/**
 * An icon drawn inline in the text colour, one em square. It is plain markup, drawn in the same
 * frame as its row, so the first screen needs no custom-element runtime for its icons.
 */
export function AppIcon({ icon, className, ...rest }: AppIconProps) {
  const markup =
    icon.startsWith(SVG_PREFIX) && icon.startsWith('<svg', SVG_PREFIX.length) ? icon.slice(SVG_PREFIX.length) : '';
  return (
    <span
      role="img"
      className={className ? 'app-icon ' + className : 'app-icon'}
      {...rest}
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
