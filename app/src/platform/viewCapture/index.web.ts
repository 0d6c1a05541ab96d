import html2canvas from 'html2canvas';

import { captureDelay } from './captureDelay';
import type { ViewCapturePlatform } from './types';

export type { CaptureTarget, ViewCapturePlatform } from './types';

// html2canvas draws the DOM itself. It knows neither `object-fit` nor CSS filters, so photos
// are pre-drawn the way the page shows them (cropped to cover, blurred where blurred) and swapped
// in on its copy of the page. Transforms of the target's ancestors (hover and breathing scale)
// are dropped there too, so the picture is unscaled. Other blurred layers (the loading and error
// views over a hidden photo) are drawn on their own, blurred, and swapped in the same way.
//
// The page must stay live while it works: html2canvas copies only the target's branch of the
// document (not every other card), the photos go to it as canvases (no encoding), the picture is
// encoded off the main thread (`toBlob`), and the steps run as separate tasks with frames drawn
// between them.

const MARK = 'data-capture-photo';
const BLUR_MARK = 'data-capture-blur';

/** Lets the page draw a frame before the next step. */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => setTimeout(resolve, 0));
    } else {
      setTimeout(resolve, 0);
    }
  });
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    if (!src.startsWith('data:') && !src.startsWith('blob:')) image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`Cannot load ${src}`));
    image.src = src;
  });
}

function toBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('Cannot encode the picture'))),
      'image/png',
    ),
  );
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('Cannot read the picture'));
    reader.readAsDataURL(blob);
  });
}

function blurPixels(filter: string): number {
  const match = /blur\(([\d.]+)px\)/.exec(filter);
  return match ? Number(match[1]) : 0;
}

/** The photo element's own pixels when the page may read them, else the photo loaded anew. */
async function readablePhoto(element: HTMLImageElement): Promise<CanvasImageSource> {
  const source = element.currentSrc || element.src;
  if ((source.startsWith('blob:') || source.startsWith('data:')) && element.complete) {
    return element;
  }
  return loadImage(source);
}

/** The photo as the page shows it, drawn at `ratio` pixels per point; null if it fails. */
async function renderPhoto(
  element: HTMLImageElement,
  ratio: number,
): Promise<HTMLCanvasElement | null> {
  const width = element.clientWidth;
  const height = element.clientHeight;
  if (!element.currentSrc && !element.src) return null;
  if (width === 0 || height === 0 || element.naturalWidth === 0) return null;
  try {
    const image = await readablePhoto(element);
    const naturalWidth = element.naturalWidth;
    const naturalHeight = element.naturalHeight;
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
      ? Math.max(canvas.width / naturalWidth, canvas.height / naturalHeight)
      : Math.min(canvas.width / naturalWidth, canvas.height / naturalHeight);
    const drawnWidth = naturalWidth * scale;
    const drawnHeight = naturalHeight * scale;
    context.drawImage(
      image,
      (canvas.width - drawnWidth) / 2,
      (canvas.height - drawnHeight) / 2,
      drawnWidth,
      drawnHeight,
    );
    return canvas;
  } catch {
    return null;
  }
}

/** A canvas of `copy`'s document in the photo's place, holding the pre-drawn pixels. */
function swapInCanvas(photo: HTMLImageElement, drawn: HTMLCanvasElement): void {
  const canvas = photo.ownerDocument.createElement('canvas');
  canvas.width = drawn.width;
  canvas.height = drawn.height;
  canvas.getContext('2d')?.drawImage(drawn, 0, 0);
  canvas.className = photo.className;
  canvas.style.cssText = photo.style.cssText;
  canvas.style.objectFit = 'fill';
  canvas.style.filter = 'none';
  canvas.style.width = `${photo.clientWidth || drawn.width}px`;
  canvas.style.height = `${photo.clientHeight || drawn.height}px`;
  photo.replaceWith(canvas);
}

/** Elements other than photos that the page shows blurred, with their blur in points. */
function blurredLayers(target: HTMLElement): { layer: HTMLElement; blur: number }[] {
  const found: { layer: HTMLElement; blur: number }[] = [];
  target.querySelectorAll<HTMLElement>('*').forEach((node) => {
    if (node instanceof HTMLImageElement) return;
    const blur = blurPixels(getComputedStyle(node).filter);
    if (blur > 0) found.push({ layer: node, blur });
  });
  return found;
}

/** `layer` drawn by html2canvas (which ignores filters) and then blurred like the page shows it. */
async function renderBlurredLayer(
  layer: HTMLElement,
  blur: number,
  ratio: number,
): Promise<HTMLCanvasElement | null> {
  if (layer.clientWidth === 0 || layer.clientHeight === 0) return null;
  try {
    const sharp = await html2canvas(layer, {
      scale: ratio,
      backgroundColor: null,
      logging: false,
      ignoreElements: (node) => !neededFor(layer, node),
    });
    const canvas = document.createElement('canvas');
    canvas.width = sharp.width;
    canvas.height = sharp.height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.filter = `blur(${blur * ratio}px)`;
    context.drawImage(sharp, 0, 0);
    return canvas;
  } catch {
    return null;
  }
}

/** The copy's layer emptied and filled with its pre-drawn, blurred pixels. */
function swapInBlurredLayer(layer: HTMLElement, drawn: HTMLCanvasElement): void {
  const canvas = layer.ownerDocument.createElement('canvas');
  canvas.width = drawn.width;
  canvas.height = drawn.height;
  canvas.getContext('2d')?.drawImage(drawn, 0, 0);
  canvas.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%';
  layer.replaceChildren(canvas);
  layer.style.filter = 'none';
  layer.style.background = 'none';
}

/** Whether html2canvas needs `node` to draw `target`: the document's head, its branch, its inside. */
function neededFor(target: HTMLElement, node: Element): boolean {
  return node.contains(target) || target.contains(node) || node.ownerDocument.head.contains(node);
}

export const captureView: ViewCapturePlatform['captureView'] = async (target) => {
  await captureDelay();
  const element = target.current as unknown as HTMLElement | null;
  if (!element || !element.isConnected) return null;
  const bounds = element.getBoundingClientRect();
  if (bounds.width === 0 || bounds.height === 0) return null;
  const ratio = window.devicePixelRatio || 1;

  const photos = Array.from(element.querySelectorAll('img'));
  const rendered: (HTMLCanvasElement | null)[] = [];
  for (const photo of photos) {
    rendered.push(await renderPhoto(photo, ratio));
    await nextFrame();
  }
  const layers = blurredLayers(element);
  const blurredRendered: (HTMLCanvasElement | null)[] = [];
  for (const { layer, blur } of layers) {
    blurredRendered.push(await renderBlurredLayer(layer, blur, ratio));
    await nextFrame();
  }
  photos.forEach((photo, index) => photo.setAttribute(MARK, String(index)));
  layers.forEach(({ layer }, index) => layer.setAttribute(BLUR_MARK, String(index)));
  try {
    const canvas = await html2canvas(element, {
      scale: ratio,
      useCORS: true,
      backgroundColor: null,
      logging: false,
      ignoreElements: (node) => !neededFor(element, node),
      onclone: (_document, copy) => {
        for (let node = copy.parentElement; node; node = node.parentElement) {
          node.style.transform = 'none';
        }
        copy.querySelectorAll<HTMLImageElement>(`img[${MARK}]`).forEach((photo) => {
          const drawn = rendered[Number(photo.getAttribute(MARK))];
          if (drawn) swapInCanvas(photo, drawn);
        });
        copy.querySelectorAll<HTMLElement>(`[${BLUR_MARK}]`).forEach((layer) => {
          const drawn = blurredRendered[Number(layer.getAttribute(BLUR_MARK))];
          if (drawn) swapInBlurredLayer(layer, drawn);
        });
      },
    });
    await nextFrame();
    return await blobToBase64(await toBlob(canvas));
  } finally {
    photos.forEach((photo) => photo.removeAttribute(MARK));
    layers.forEach(({ layer }) => layer.removeAttribute(BLUR_MARK));
  }
};
