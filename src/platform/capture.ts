// Renders a region of the page to pixels, the way the phone renders a repaint boundary.
import { domToCanvas } from 'modern-screenshot';

export interface Captured {
  canvas: HTMLCanvasElement;
  width: number;
  height: number;
  rgba: Uint8ClampedArray;
}

// copying every computed property of every node is what makes a long receipt slow to render;
// these are all a document region uses
const STYLE_PROPERTIES = [
  'display', 'position', 'box-sizing', 'width', 'height', 'min-width', 'min-height', 'max-width',
  'margin-top', 'margin-right', 'margin-bottom', 'margin-left', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'border-top-width', 'border-right-width', 'border-bottom-width', 'border-left-width',
  'border-top-style', 'border-right-style', 'border-bottom-style', 'border-left-style',
  'border-top-color', 'border-right-color', 'border-bottom-color', 'border-left-color',
  'border-top-left-radius', 'border-top-right-radius', 'border-bottom-left-radius', 'border-bottom-right-radius',
  'border-collapse', 'border-spacing', 'table-layout', 'background-color', 'color',
  'font-family', 'font-size', 'font-weight', 'font-style', 'line-height', 'letter-spacing', 'word-spacing',
  'text-align', 'vertical-align', 'white-space', 'overflow-wrap', 'word-break', 'direction', 'unicode-bidi',
  'flex-direction', 'flex-wrap', 'flex-grow', 'flex-shrink', 'flex-basis', 'justify-content', 'align-items', 'align-self',
  'row-gap', 'column-gap', 'overflow-x', 'overflow-y', 'text-decoration-line', 'opacity', 'visibility',
];

/** The whole element (also what is scrolled out of view) at `pixelRatio` pixels per CSS pixel, on white. */
export async function captureRegion(el: HTMLElement, pixelRatio: number): Promise<Captured> {
  const rect = el.getBoundingClientRect();
  const width = Math.max(1, Math.round(el.scrollWidth || rect.width));
  const height = Math.max(1, Math.round(el.scrollHeight || rect.height));
  const canvas = await domToCanvas(el, {
    scale: pixelRatio,
    width,
    height,
    backgroundColor: '#ffffff',
    includeStyleProperties: STYLE_PROPERTIES,
    drawImageInterval: 0,
    features: { copyScrollbar: false },
  });
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2d context for the capture');
  const rgba = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  return { canvas, width: canvas.width, height: canvas.height, rgba };
}

export function canvasToPng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (!blob) return reject(new Error('PNG encoding failed'));
      blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
    }, 'image/png');
  });
}

export function bytesToBase64(bytes: Uint8Array): string {
  let s = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) s += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(s);
}
