import { Injectable } from '@angular/core';
import QRCode from 'qrcode';

/** QR pictures of texts and addresses, as PNG data URLs. */
@Injectable({ providedIn: 'root' })
export class QrCodeService {
  generateQrCodeDataUrl(text: string): Promise<string> {
    return QRCode.toDataURL(text, { errorCorrectionLevel: 'M', margin: 1, width: 320 });
  }
}
