import Box from '@mui/material/Box';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';
import { MATERIAL_GLYPHS } from '../../../protocol/material-glyphs.ts';

/** The icon fonts bundled with the app. */
export type GlyphFamily = 'MaterialIcons' | 'FontAwesome5_Solid';

/** Whether the app bundles the icon font named `name`. */
export function isGlyphFamily(name: string): name is GlyphFamily {
  return name === 'MaterialIcons' || name === 'FontAwesome5_Solid';
}

const FONT_FACE: Readonly<Record<GlyphFamily, { family: string; weight: number }>> = {
  MaterialIcons: { family: '"Material Icons"', weight: 400 },
  FontAwesome5_Solid: { family: '"FontAwesome5_Solid"', weight: 900 },
};

/** The character that draws `codePoint` of `family`; throws for a Material glyph the app lacks. */
export function glyphText(codePoint: number, family: GlyphFamily): string {
  if (family === 'FontAwesome5_Solid') return String.fromCodePoint(codePoint);
  const glyph = MATERIAL_GLYPHS.get(codePoint);
  if (!glyph) {
    throw new RangeError(`No Material Icons glyph for code point 0x${codePoint.toString(16)}`);
  }
  return String.fromCodePoint(glyph.font);
}

export interface GlyphIconProps {
  readonly codePoint: number;
  readonly family: GlyphFamily;
  /** Mirrors the glyph in right-to-left layouts (arrows, lists). */
  readonly mirrorInRtl?: boolean;
  /** Makes the icon an image with this name; without it the icon is decorative. */
  readonly label?: string;
  /** Logical pixels; the theme's icon size when left out. */
  readonly size?: number;
  /** CSS colour; the surrounding text colour when left out. */
  readonly color?: string;
  readonly opacity?: number;
  readonly sx?: SxProps<Theme>;
}

/** One glyph of a bundled icon font, drawn the same offline and online. */
export function GlyphIcon({
  codePoint,
  family,
  mirrorInRtl = false,
  label,
  size,
  color,
  opacity,
  sx,
}: GlyphIconProps) {
  const theme = useTheme();
  const face = FONT_FACE[family];
  const px = size ?? theme.template?.iconTheme.size ?? 24;
  const mirrored = mirrorInRtl && theme.direction === 'rtl';
  return (
    <Box
      component="span"
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      data-glyph={codePoint.toString(16)}
      // Inline, so that the right-to-left style rewriting leaves the mirroring alone.
      style={mirrored ? { transform: 'scaleX(-1)' } : undefined}
      sx={[
        {
          display: 'inline-block',
          flexShrink: 0,
          width: px,
          height: px,
          fontFamily: face.family,
          fontWeight: face.weight,
          fontStyle: 'normal',
          fontSize: px,
          lineHeight: 1,
          textAlign: 'center',
          letterSpacing: 'normal',
          textTransform: 'none',
          whiteSpace: 'nowrap',
          userSelect: 'none',
          WebkitFontSmoothing: 'antialiased',
          color: color ?? 'inherit',
          opacity,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {glyphText(codePoint, family)}
    </Box>
  );
}
