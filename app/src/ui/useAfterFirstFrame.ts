import { useEffect, useState } from 'react';

/**
 * False while the calling screen draws its first frame, true from the frame after: what is not
 * seen at once (particles fading in, a toast's host) stays out of the work before that frame.
 */
export function useAfterFirstFrame(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    // The second frame callback comes after the first frame is on screen.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setDrawn(true));
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return drawn;
}
