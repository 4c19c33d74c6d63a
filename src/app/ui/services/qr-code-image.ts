import QRCode from 'qrcode';

/** The QR code of the text as a PNG data address, as the app draws every QR code. */
export function qrCodeDataUrl(text: string): Promise<string> {
  return QRCode.toDataURL(text, { errorCorrectionLevel: 'M', margin: 1, width: 320 });
}
