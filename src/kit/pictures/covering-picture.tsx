import type { ComponentProps } from 'react';
import { ResponsivePicture } from './responsive-picture.tsx';

const COVER = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  objectPosition: 'center',
} as const;

/** A content picture behind a box's text: it fills the positioned box, cropped about its centre. */
export function CoveringPicture(
  props: Omit<ComponentProps<typeof ResponsivePicture>, 'alt' | 'draggable' | 'style'>,
) {
  return <ResponsivePicture {...props} alt="" draggable={false} style={COVER} />;
}
