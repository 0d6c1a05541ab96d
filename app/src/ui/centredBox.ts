/**
 * The box of a round thing `size` points across, placed so that its centre is its parent's top
 * left corner: inside a zero-size anchor (CentreAnchor) it is centred on that point.
 */
export function centredBox(size: number) {
  return {
    position: 'absolute',
    width: size,
    height: size,
    left: -size / 2,
    top: -size / 2,
  } as const;
}
