import { captureDelay } from './captureDelay';
import type { ViewCapturePlatform } from './viewCapture';

// html2canvas draws the DOM itself. It knows neither `object-fit` nor CSS filters, so photos
// are pre-drawn the way the page shows them (cropped to cover, blurred where blurred) and swapped
// in on its copy of the page. Transforms of the target's ancestors (hover and breathing scale)
// are dropped there too, so the picture is unscaled.

const MARK = 'data-capture-photo';

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    if (!src.startsWith('data:') && !src.startsWith('blob:')) image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`Cannot load ${src}`));
    image.src = src;
  });
}

function blurPixels(filter: string): number {
  const match = /blur\(([\d.]+)px\)/.exec(filter);
  return match ? Number(match[1]) : 0;
}

/** The photo as the page shows it, as a data URL at `ratio` pixels per point; null if it fails. */
async function renderPhoto(element: HTMLImageElement, ratio: number): Promise<string | null> {
  const width = element.clientWidth;
  const height = element.clientHeight;
  if (!element.currentSrc && !element.src) return null;
  if (width === 0 || height === 0) return null;
  try {
    const image = await loadImage(element.currentSrc || element.src);
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    const context = canvas.getContext('2d');
    if (!context) return null;
    const style = getComputedStyle(element);
    const blur = blurPixels(style.filter);
    if (blur > 0) context.filter = `blur(${blur * ratio}px)`;
    const cover = style.objectFit === 'cover';
    const scale = cover
      ? Math.max(canvas.width / image.naturalWidth, canvas.height / image.naturalHeight)
      : Math.min(canvas.width / image.naturalWidth, canvas.height / image.naturalHeight);
    const drawnWidth = image.naturalWidth * scale;
    const drawnHeight = image.naturalHeight * scale;
    context.drawImage(
      image,
      (canvas.width - drawnWidth) / 2,
      (canvas.height - drawnHeight) / 2,
      drawnWidth,
      drawnHeight,
    );
    return canvas.toDataURL('image/png');
  } catch {
    return null;
  }
}

export const captureView: ViewCapturePlatform['captureView'] = async (target) => {
  await captureDelay();
  const element = target.current as unknown as HTMLElement | null;
  if (!element || !element.isConnected) return null;
  const bounds = element.getBoundingClientRect();
  if (bounds.width === 0 || bounds.height === 0) return null;
  const ratio = window.devicePixelRatio || 1;

  const photos = Array.from(element.querySelectorAll('img'));
  const rendered = await Promise.all(photos.map((photo) => renderPhoto(photo, ratio)));
  // html2canvas loads with the first capture, not with the page.
  const { default: html2canvas } = await import('html2canvas');
  photos.forEach((photo, index) => photo.setAttribute(MARK, String(index)));
  try {
    const canvas = await html2canvas(element, {
      scale: ratio,
      useCORS: true,
      backgroundColor: null,
      logging: false,
      onclone: (_document, copy) => {
        for (let node = copy.parentElement; node; node = node.parentElement) {
          node.style.transform = 'none';
        }
        copy.querySelectorAll<HTMLImageElement>(`img[${MARK}]`).forEach((photo) => {
          const source = rendered[Number(photo.getAttribute(MARK))];
          if (!source) return;
          photo.src = source;
          photo.srcset = '';
          photo.style.objectFit = 'fill';
          photo.style.filter = 'none';
        });
      },
    });
    return canvas.toDataURL('image/png').replace(/^data:image\/png;base64,/, '');
  } finally {
    photos.forEach((photo) => photo.removeAttribute(MARK));
  }
};
