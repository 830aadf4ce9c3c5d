/*
 * Checks the stop label's geometry and the drawing calls made for it, without a browser canvas. A
 * fake canvas factory hands out contexts with a predictable text width and a log of calls, so
 * sizes and coordinates can be worked out by hand. The cases cover the layout alone, a whole
 * label, and a canvas that yields no context.
 */
import { describe, expect, it } from 'vitest';
import {
  type CreateCanvas,
  createCustomMarkerBitmap,
  type LabelContext,
  STOP_LABEL_PIXEL_RATIO,
  stopLabelLayout,
} from './create-custom-marker-bitmap';

/** A 2D context that measures every character as 20 px plus the letter spacing, and records. */
class RecordingContext {
  font = '';
  fillStyle: string | CanvasGradient | CanvasPattern = '';
  textAlign: CanvasTextAlign = 'start';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  letterSpacing = '0px';
  calls: string[] = [];
  constructor(readonly canvas: { width: number; height: number }) {}
  measureText(text: string) {
    // `parseFloat` drops the unit, so `0.38px` adds 0.38 per character. Measuring before the
    // spacing is set would give 20 per character and a narrower label.
    return { width: text.length * (20 + Number.parseFloat(this.letterSpacing)) } as TextMetrics;
  }
  beginPath() {
    this.calls.push('beginPath');
  }
  moveTo(x: number, y: number) {
    this.calls.push(`moveTo ${x},${y}`);
  }
  lineTo(x: number, y: number) {
    this.calls.push(`lineTo ${x},${y}`);
  }
  /**
   * Leaves no record, so the box's rounded corners are not checked; the log holds the starting
   * points, the pointer's lines, the fills and the text.
   */
  arcTo() {}
  closePath() {}
  fill() {
    this.calls.push(`fill ${this.fillStyle}`);
  }
  fillText(text: string, x: number, y: number) {
    // Notes the font and spacing in force at the draw. They belong to each context, so setting
    // them on the measuring canvas alone would not show up here.
    this.calls.push(`fillText ${text} ${x},${y} ${this.font} spacing ${this.letterSpacing}`);
  }
  getImageData(_x: number, _y: number, w: number, h: number) {
    return { data: new Uint8ClampedArray(w * h * 4), width: w, height: h } as ImageData;
  }
}

function recordingCanvas() {
  // Kept in order of creation: first the 1 × 1 canvas used for measuring, then the one that is
  // drawn on, which is why the test takes the last.
  const canvases: { width: number; height: number; ctx: RecordingContext }[] = [];
  const create: CreateCanvas = (width, height) => {
    const canvas = { width, height, ctx: null as unknown as RecordingContext };
    canvas.ctx = new RecordingContext(canvas);
    canvases.push(canvas);
    return { width, height, getContext: () => canvas.ctx as unknown as LabelContext };
  };
  return { canvases, create };
}

describe('stop label size rule', () => {
  // A width of 100.3 rounds up to 101 before the padding, hence 141; an empty text still gets a
  // box of 40, the padding alone.
  it.each([
    // text width → box (text + 40) × (43.2 rounded up + 20), image 30 taller for the pointer
    [100, 140, 64, 94],
    [100.3, 141, 64, 94],
    [0, 40, 64, 94],
  ])('text %s px wide: box %s × %s, image height %s', (textWidth, width, boxHeight, height) => {
    const layout = stopLabelLayout(textWidth);
    expect([layout.width, layout.boxWidth, layout.boxHeight, layout.height]).toEqual([
      width,
      width,
      boxHeight,
      height,
    ]);
    // The pointer is centred on the box: 140 wide puts its corners at 55, 70 and 85, and 141 puts
    // the tip at 70.5.
    const c = width / 2;
    expect(layout.pointer).toEqual([
      [c - 15, boxHeight],
      [c, boxHeight + 20],
      [c + 15, boxHeight],
    ]);
  });

  it('measures with font 36 and letter spacing 0.38, and draws the text at (20, 10)', () => {
    const { canvases, create } = recordingCanvas();
    const bitmap = createCustomMarkerBitmap('Stopped for 5m', create);
    // 14 characters × 20.38 = 285.32 → 286 wide text.
    expect(bitmap).toMatchObject({ width: 326, height: 94, pixelRatio: STOP_LABEL_PIXEL_RATIO });
    expect(bitmap.data).toHaveLength(326 * 94 * 4);
    const drawn = canvases.at(-1)!;
    expect([drawn.width, drawn.height]).toEqual([326, 94]);
    // The box is 326 wide, so its centre is 163 and the left corner 148; the tip lies 20 below the
    // box's edge at 64.
    expect(drawn.ctx.calls).toContain('moveTo 148,64');
    expect(drawn.ctx.calls).toContain('lineTo 163,84');
    // The space after `fill` keeps `fillText` out. The two fills are the box and the pointer, both
    // made before the colour turns white for the text.
    expect(drawn.ctx.calls.filter((call) => call.startsWith('fill '))).toEqual([
      'fill #F46D22',
      'fill #F46D22',
    ]);
    const text = drawn.ctx.calls.find((call) => call.startsWith('fillText'))!;
    // The line box of 44 starts at y = 10; the text sits on its middle.
    expect(text).toMatch(/^fillText Stopped for 5m 20,32 600 36px .* spacing 0\.38px$/);
  });

  it('says what failed when the browser gives no canvas', () => {
    // The failure comes from the measuring canvas, before any layout is worked out.
    const none: CreateCanvas = (width, height) => ({ width, height, getContext: () => null });
    expect(() => createCustomMarkerBitmap('x', none)).toThrow(/no 2D canvas/);
  });
});
