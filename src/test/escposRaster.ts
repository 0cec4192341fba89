// A small ESC/POS reader for tests: it walks the commands a ticket's bytes hold, joins the
// raster images (GS v 0) back into bitmaps, and names every other command it meets. An
// unknown byte is an error, so a stray command cannot hide in a ticket. Dots fed (ESC J)
// between raster blocks are blank rows of the image; a cut or an initialise ends one.
// NUL bytes between commands (what a printer is sent to bring it back in step) are
// named "padding", one entry for a run.

export interface Bitmap {
  width: number;
  height: number;
  /** One byte a dot, row by row: 1 where the head burns a dot. */
  dots: Uint8Array;
  /** Ended by a cut: a whole ticket, not one cut off by an initialise or the bytes' end. */
  cut: boolean;
}

export interface DecodedTicket {
  /** One bitmap for each image, its raster blocks joined top to bottom. */
  images: Bitmap[];
  /** Every command, in order: "initialize", "raster", "feed 24", "cut"… */
  commands: string[];
  /** Bytes of dots sent in raster blocks (headers not counted). */
  rasterBytes: number;
}

export function decodeEscPos(bytes: Uint8Array): DecodedTicket {
  const images: Bitmap[] = [];
  const commands: string[] = [];
  let rasterBytes = 0;
  let rows: Uint8Array[] = [];
  let width = 0;
  // Dots fed since the last raster block: rows of the image if another block follows.
  let fed = 0;
  const endImage = (cut = false) => {
    fed = 0;
    if (rows.length === 0) return;
    const dots = new Uint8Array(width * rows.length);
    rows.forEach((row, y) => dots.set(row, y * width));
    images.push({ width, height: rows.length, dots, cut });
    rows = [];
  };
  const at = (index: number) => {
    const value = bytes[index];
    if (value === undefined) throw new Error(`The bytes end inside a command at ${index}`);
    return value;
  };

  let i = 0;
  while (i < bytes.length) {
    const first = at(i);
    const second = bytes[i + 1];
    if (first === 0x0a || first === 0x0d) {
      commands.push('feed');
      i += 1;
    } else if (first === 0x00) {
      if (commands.at(-1) !== 'padding') commands.push('padding');
      i += 1;
    } else if (first === 0x1b && second === 0x40) {
      commands.push('initialize');
      endImage();
      i += 2;
    } else if (first === 0x1b && second === 0x4a) {
      const dots = at(i + 2);
      commands.push(`feed ${dots}`);
      fed += dots;
      i += 3;
    } else if (first === 0x1b && second === 0x4d) {
      commands.push(`font ${at(i + 2)}`);
      i += 3;
    } else if (first === 0x1c && second === 0x2e) {
      commands.push('single-byte characters');
      i += 2;
    } else if (first === 0x1d && second === 0x56) {
      const mode = at(i + 2);
      commands.push(mode === 0 || mode === 0x30 ? 'cut' : 'partial cut');
      endImage(true);
      i += mode >= 0x41 ? 4 : 3;
    } else if (first === 0x1d && second === 0x76 && at(i + 2) === 0x30) {
      const bytesPerRow = at(i + 4) + 256 * at(i + 5);
      const height = at(i + 6) + 256 * at(i + 7);
      const blockWidth = bytesPerRow * 8;
      if (rows.length > 0 && blockWidth !== width) endImage();
      width = blockWidth;
      for (; fed > 0; fed--) rows.push(new Uint8Array(width));
      const start = i + 8;
      if (start + bytesPerRow * height > bytes.length)
        throw new Error('A raster block is cut short');
      for (let y = 0; y < height; y++) {
        const row = new Uint8Array(width);
        for (let x = 0; x < width; x++) {
          row[x] = (at(start + y * bytesPerRow + (x >> 3)) >> (7 - (x & 7))) & 1;
        }
        rows.push(row);
      }
      commands.push('raster');
      rasterBytes += bytesPerRow * height;
      i = start + bytesPerRow * height;
    } else {
      throw new Error(`Unknown byte 0x${first.toString(16)} at ${i}`);
    }
  }
  endImage();
  return { images, commands, rasterBytes };
}
