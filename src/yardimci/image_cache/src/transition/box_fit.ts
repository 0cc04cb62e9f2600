/**
 * Computes where an image goes in a box, using arithmetic on plain objects with no state.
 * applyBoxFit decides how much of the input is shown and how large it is drawn; inscribe turns a
 * size and an alignment into a rectangle inside another one. Inputs and boxes must share one unit.
 */
export type BoxFit = 'fill' | 'contain' | 'cover' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

export interface Size {
  width: number;
  height: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** x and y in −1..1: −1 is the left (top) edge, 0 the centre, 1 the right (bottom) edge. */
export interface Alignment {
  x: number;
  y: number;
}

export const Alignment = {
  center: { x: 0, y: 0 } as Alignment,
  topLeft: { x: -1, y: -1 } as Alignment,
  bottomRight: { x: 1, y: 1 } as Alignment,
};

export interface FittedSizes {
  /** The part of the input that is shown. */
  source: Size;
  /** The size it is drawn at. */
  destination: Size;
}

const size = (width: number, height: number): Size => ({ width, height });

/** How an input of `input` fills a box of `output` under `fit`. */
export function applyBoxFit(fit: BoxFit, input: Size, output: Size): FittedSizes {
  // An empty input or box yields zero sizes, which also keeps zero out of the divisions below.
  if (input.width <= 0 || input.height <= 0 || output.width <= 0 || output.height <= 0) {
    return { source: size(0, 0), destination: size(0, 0) };
  }
  // True when the box is proportionally wider than the input. A 400×200 input in a 100×100 box
  // gives 1 > 2, so false: contain draws it at 100×50, cover shows a 200×200 part of it.
  const wider = output.width / output.height > input.width / input.height;
  switch (fit) {
    case 'fill':
      return { source: input, destination: output };
    case 'contain':
      return {
        source: input,
        destination: wider
          ? size((input.width * output.height) / input.height, output.height)
          : size(output.width, (input.height * output.width) / input.width),
      };
    case 'cover':
      return {
        source: wider
          ? size(input.width, (input.width * output.height) / output.width)
          : size((input.height * output.width) / output.height, input.height),
        destination: output,
      };
    case 'fitWidth':
      return wider
        ? { source: size(input.width, (input.width * output.height) / output.width), destination: output }
        : { source: input, destination: size(output.width, (input.height * output.width) / input.width) };
    case 'fitHeight':
      return wider
        ? { source: input, destination: size((input.width * output.height) / input.height, output.height) }
        : { source: size((input.height * output.width) / output.height, input.height), destination: output };
    case 'none': {
      const s = size(Math.min(input.width, output.width), Math.min(input.height, output.height));
      return { source: s, destination: s };
    }
    // Shrinks but does not enlarge: 400×200 into 100×100 becomes 200×100 by height, then 100×50 by
    // width.
    case 'scaleDown': {
      const aspect = input.width / input.height;
      let d = input;
      if (d.height > output.height) d = size(output.height * aspect, output.height);
      if (d.width > output.width) d = size(output.width, output.width / aspect);
      return { source: input, destination: d };
    }
  }
}

/** `inner` placed inside `outer` by `alignment`. */
export function inscribe(alignment: Alignment, inner: Size, outer: Rect): Rect {
  // Half the free space, negative when `inner` is larger. With 100 outside and 40 inside it is 30,
  // so x of −1, 0 and 1 gives offsets 0, 30 and 60.
  const dw = (outer.width - inner.width) / 2;
  const dh = (outer.height - inner.height) / 2;
  return {
    left: outer.left + dw + alignment.x * dw,
    top: outer.top + dh + alignment.y * dh,
    width: inner.width,
    height: inner.height,
  };
}
