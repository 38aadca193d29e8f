// Pictures drawn by the device page itself: the sample album, and compression of a picture of
// the file area. Both need a canvas, which only a real browser has.

const sampleColours = ['#b23e4b', '#ff8a3d', '#f2c14e', '#5aa469', '#3d84a8', '#6c5b7b'];

function canvasBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the canvas gave no picture'))), type, quality);
  });
}

/** Six small pictures of plain colour with their number, as the album of a fresh phone. */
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
  return blobs;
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
