// Pictures drawn by the device page itself: the sample album, and compression of a picture of
// the file area. Both need a canvas, which only a real browser has.

const sampleColours = [
  '#b23e4b',
  '#ff8a3d',
  '#f2c14e',
  '#5aa469',
  '#3d84a8',
  '#6c5b7b',
  '#c06c84',
  '#355c7d',
  '#99b898',
];
/**
 * Photos as a phone camera takes them: large and full of detail, so that the service's size limit
 * for posted pictures refuses them and only their compressed copies get through.
 */
const LARGE_SAMPLES = 3;
const LARGE_SIZE = { width: 1600, height: 1200 };

function canvasBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the canvas gave no picture'))), type, quality);
  });
}

/** Nine small pictures of plain colour with their number and three large photos, as a phone's album. */
export async function drawSamples(doc: Document): Promise<Blob[]> {
  const blobs: Blob[] = [];
  for (const [i, colour] of sampleColours.entries()) {
    const canvas = doc.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const ctx = canvas.getContext('2d');
    if (!ctx) return [];
    ctx.fillStyle = colour;
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.fillStyle = 'rgba(255,255,255,0.85)';
    ctx.font = 'bold 160px sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(String(i + 1), canvas.width / 2, canvas.height / 2);
    blobs.push(await canvasBlob(canvas, 'image/png'));
  }
  for (let i = 0; i < LARGE_SAMPLES; i++) {
    const photo = drawPhoto(doc, i + 1);
    if (!photo) return blobs;
    blobs.push(await canvasBlob(photo, 'image/png'));
  }
  return blobs;
}

/** A large picture of fine grain over a colour wash: PNG cannot shrink grain, so it stays large. */
function drawPhoto(doc: Document, seed: number): HTMLCanvasElement | null {
  const canvas = doc.createElement('canvas');
  canvas.width = LARGE_SIZE.width;
  canvas.height = LARGE_SIZE.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  const image = ctx.createImageData(canvas.width, canvas.height);
  let state = seed * 2654435761;
  for (let p = 0; p < image.data.length; p += 4) {
    // a small linear congruential generator: the same photo every time
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    const x = (p / 4) % canvas.width;
    image.data[p] = ((x * 255) / canvas.width + (state & 63)) & 255;
    image.data[p + 1] = (seed * 70 + ((state >>> 8) & 63)) & 255;
    image.data[p + 2] = (160 + ((state >>> 16) & 63)) & 255;
    image.data[p + 3] = 255;
  }
  ctx.putImageData(image, 0, 0);
  return canvas;
}

export interface Compression {
  scale: number;
  quality: number;
  type: 'image/png' | 'image/jpeg';
}

/** Draws the picture smaller and encodes it again. Throws when the picture cannot be read. */
export async function compressPicture(doc: Document, source: Blob, how: Compression): Promise<Blob> {
  const bitmap = await createImageBitmap(source);
  const canvas = doc.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * how.scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * how.scale));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas to draw on');
  ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return canvasBlob(canvas, how.type, how.quality);
}
