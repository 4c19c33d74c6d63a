import { PDFDocument } from 'pdf-lib';

export type PictureType = 'png' | 'jpeg';

/** The picture format by the file's own first bytes, whatever it is called; none for others. */
export function pictureType(bytes: Uint8Array): PictureType | undefined {
  if (bytes.length > 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e)
    return bytes[3] === 0x47 ? 'png' : undefined;
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpeg';
  return undefined;
}

/** A one-page PDF holding the picture at its own size (one point a pixel). */
export async function imageToPdf(bytes: Uint8Array, type: PictureType): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const image = type === 'png' ? await pdf.embedPng(bytes) : await pdf.embedJpg(bytes);
  const page = pdf.addPage([image.width, image.height]);
  page.drawImage(image, { x: 0, y: 0, width: image.width, height: image.height });
  return pdf.save();
}
