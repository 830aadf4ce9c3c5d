/**
 * The stop label image: the text in an orange box with a pointer under it, drawn on a canvas.
 * The map takes the pixels as they are, so the image is not encoded as PNG on the way.
 */
import { DEFAULT_PALETTE } from '../../components/theme/app-color';
import { APP_FONT_FAMILY } from '../../components/theme/app-theme';

export const STOP_LABEL_FONT_PX = 36;
export const STOP_LABEL_LETTER_SPACING_PX = 0.38;
export const STOP_LABEL_LINE_HEIGHT = 1.2;
/** Space between the text and the box: 20 left and right, 10 above and below. */
const PAD_X = 20;
const PAD_Y = 10;
const POINTER_HALF_WIDTH = 15;
const POINTER_HEIGHT = 20;
const CORNER_RADIUS = 10;
/**
 * Image pixels per CSS pixel on the map: the label is drawn at 36 px and shown at 18, sharp on
 * the 2× and 3× screens of phones.
 */
export const STOP_LABEL_PIXEL_RATIO = 2;

/** A drawn image as raw RGBA pixels, ready for the map. */
export interface MarkerBitmap {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
  readonly data: Uint8ClampedArray;
}

export interface StopLabelLayout {
  /** The canvas: the box and the pointer under it. */
  readonly width: number;
  readonly height: number;
  /** The box, from (0, 0); the pointer hangs from its bottom edge. */
  readonly boxWidth: number;
  readonly boxHeight: number;
  /** The pointer's triangle: left, tip and right corners. */
  readonly pointer: readonly [x: number, y: number][];
  /** Where the text's line box starts. */
  readonly textX: number;
  readonly textY: number;
  readonly textHeight: number;
}

/**
 * The label's geometry for a text `textWidth` wide on one line: a box of text + 40 by
 * text + 20, and an image 30 taller for the pointer under it.
 */
export function stopLabelLayout(textWidth: number): StopLabelLayout {
  const w = Math.ceil(textWidth);
  const h = Math.ceil(STOP_LABEL_FONT_PX * STOP_LABEL_LINE_HEIGHT);
  const boxWidth = w + 2 * PAD_X;
  const boxHeight = h + 2 * PAD_Y;
  const c = boxWidth / 2;
  return {
    width: boxWidth,
    // The image ends 10 below the pointer's tip.
    height: boxHeight + POINTER_HEIGHT + 10,
    boxWidth,
    boxHeight,
    pointer: [
      [c - POINTER_HALF_WIDTH, boxHeight],
      [c, boxHeight + POINTER_HEIGHT],
      [c + POINTER_HALF_WIDTH, boxHeight],
    ],
    textX: PAD_X,
    textY: PAD_Y,
    textHeight: h,
  };
}

/** The canvas parts the label needs; a test passes a recording one. */
export type LabelContext = Pick<
  CanvasRenderingContext2D,
  | 'font'
  | 'fillStyle'
  | 'textAlign'
  | 'textBaseline'
  | 'measureText'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arcTo'
  | 'closePath'
  | 'fill'
  | 'fillText'
  | 'getImageData'
> & { letterSpacing?: string };

export interface LabelCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): LabelContext | null;
}

export type CreateCanvas = (width: number, height: number) => LabelCanvas;

const browserCanvas: CreateCanvas = (width, height) => {
  if (typeof OffscreenCanvas !== 'undefined') {
    return new OffscreenCanvas(width, height) as unknown as LabelCanvas;
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas as unknown as LabelCanvas;
};

function context(canvas: LabelCanvas): LabelContext {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Cannot draw the stop label: this browser gives no 2D canvas');
  return ctx;
}

function setFont(ctx: LabelContext): void {
  ctx.font = `600 ${STOP_LABEL_FONT_PX}px ${APP_FONT_FAMILY}`;
  ctx.letterSpacing = `${STOP_LABEL_LETTER_SPACING_PX}px`;
}

/** The text's width with the label's font and letter spacing. */
function measure(ctx: LabelContext, text: string): number {
  setFont(ctx);
  const width = ctx.measureText(text).width;
  // An engine without canvas letter spacing measures (and draws) without it.
  return 'letterSpacing' in ctx ? width : width + STOP_LABEL_LETTER_SPACING_PX * text.length;
}

function roundedRect(ctx: LabelContext, width: number, height: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(r, 0);
  ctx.arcTo(width, 0, width, height, r);
  ctx.arcTo(width, height, 0, height, r);
  ctx.arcTo(0, height, 0, 0, r);
  ctx.arcTo(0, 0, width, 0, r);
  ctx.closePath();
  ctx.fill();
}

/** Draws a stop label such as "Stopped for 1h, 20m". */
export function createCustomMarkerBitmap(
  text: string,
  createCanvas: CreateCanvas = browserCanvas,
): MarkerBitmap {
  const layout = stopLabelLayout(measure(context(createCanvas(1, 1)), text));
  const canvas = createCanvas(layout.width, layout.height);
  const ctx = context(canvas);
  // The map's drawings keep the app's own colours in every palette.
  ctx.fillStyle = DEFAULT_PALETTE.primary;
  roundedRect(ctx, layout.boxWidth, layout.boxHeight, CORNER_RADIUS);
  ctx.beginPath();
  const [left, tip, right] = layout.pointer;
  ctx.moveTo(...left!);
  ctx.lineTo(...tip!);
  ctx.lineTo(...right!);
  ctx.closePath();
  ctx.fill();
  setFont(ctx);
  ctx.fillStyle = '#FFFFFF';
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, layout.textX, layout.textY + layout.textHeight / 2);
  return {
    width: layout.width,
    height: layout.height,
    pixelRatio: STOP_LABEL_PIXEL_RATIO,
    data: ctx.getImageData(0, 0, layout.width, layout.height).data,
  };
}
