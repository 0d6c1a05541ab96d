// Shared by the capture adapters.

/** Lets a tap's own redraw settle before the picture is taken. */
export const CAPTURE_DELAY_MS = 20;

export function captureDelay(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, CAPTURE_DELAY_MS));
}
