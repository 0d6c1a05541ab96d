import { useEffect, useMemo, useState } from 'react';
import type { TextStyle } from 'react-native';

let canvas: CanvasRenderingContext2D | null = null;

function measure(text: string, style: TextStyle): number {
  canvas ??= document.createElement('canvas').getContext('2d');
  if (!canvas) return 0;
  const size = style.fontSize ?? 14;
  canvas.font = `${style.fontWeight ?? 400} ${size}px ${style.fontFamily ?? 'sans-serif'}`;
  canvas.letterSpacing = `${style.letterSpacing ?? 0}px`;
  return canvas.measureText(text).width;
}

/**
 * The width `text` takes on one line in `style`, measured on a canvas (no copy of the text in
 * the page), again whenever a web font arrives: Poppins swaps in after the first frame.
 */
export function useTextWidth(text: string, style: TextStyle): number {
  const { fontSize, fontWeight, fontFamily, letterSpacing } = style;
  const [fontsLoaded, setFontsLoaded] = useState(0);
  useEffect(() => {
    const fonts = document.fonts;
    const onLoaded = () => setFontsLoaded((count) => count + 1);
    fonts.addEventListener('loadingdone', onLoaded);
    return () => fonts.removeEventListener('loadingdone', onLoaded);
  }, []);
  return useMemo(
    () => measure(text, { fontSize, fontWeight, fontFamily, letterSpacing }),
    // A font that arrived changes what the same text measures.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [text, fontSize, fontWeight, fontFamily, letterSpacing, fontsLoaded],
  );
}
