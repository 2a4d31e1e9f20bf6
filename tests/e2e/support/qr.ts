// QR codes for the scan pages' browser tests, made by the qrcode package and played to Chromium's fake camera.
import QRCode from 'qrcode';

/** The modules of the code, row by row; true is dark (error correction level L). */
export function qrMatrix(text: string): boolean[][] {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  return Array.from({ length: modules.size }, (_, r) =>
    Array.from({ length: modules.size }, (_, c) => modules.get(r, c) === 1),
  );
}

/**
 * A short Y4M video (what Chromium's fake camera plays in a loop, ten frames a second) showing the code on
 * white for `frames` frames, then `blankFrames` of white alone (the code taken away).
 */
export function qrVideoY4m(text: string, width = 640, height = 480, frames = 5, blankFrames = 0): Buffer {
  const matrix = qrMatrix(text);
  const size = matrix.length;
  // Nine pixels a module while it fits, with a quiet zone of four modules around the code.
  const modulePx = Math.min(9, Math.floor(Math.min(width, height) / (size + 8)));
  const side = (size + 8) * modulePx;
  const left = Math.floor((width - side) / 2) + 4 * modulePx;
  const top = Math.floor((height - side) / 2) + 4 * modulePx;
  const y = Buffer.alloc(width * height, 235);
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      if (!matrix[r][c]) continue;
      for (let dy = 0; dy < modulePx; dy++) {
        const row = (top + r * modulePx + dy) * width;
        y.fill(16, row + left + c * modulePx, row + left + (c + 1) * modulePx);
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let f = 0; f < frames; f++) parts.push(Buffer.from('FRAME\n'), y, chroma);
  const blank = Buffer.alloc(width * height, 235);
  for (let f = 0; f < blankFrames; f++) parts.push(Buffer.from('FRAME\n'), blank, chroma);
  return Buffer.concat(parts);
}
