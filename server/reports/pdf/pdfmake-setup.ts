// pdfmake as the report uses it: Roboto, nothing read from the network, nothing from disk but
// its own fonts.
import { createRequire } from 'node:module';
import path from 'node:path';
import pdfmake from 'pdfmake';
import { FONT_DIR } from '../images';

const require = createRequire(import.meta.url);
const PDFMAKE_DIR = path.dirname(require.resolve('pdfmake/package.json'));

let configured = false;

export function configuredPdfmake(): typeof pdfmake {
  if (!configured) {
    pdfmake.setFonts({
      Roboto: {
        normal: path.join(FONT_DIR, 'Roboto-Regular.ttf'),
        bold: path.join(FONT_DIR, 'Roboto-Medium.ttf'),
        italics: path.join(FONT_DIR, 'Roboto-Italic.ttf'),
        bolditalics: path.join(FONT_DIR, 'Roboto-MediumItalic.ttf'),
      },
    });
    pdfmake.setUrlAccessPolicy(() => false);
    pdfmake.setLocalAccessPolicy((p: string) => path.resolve(p).startsWith(PDFMAKE_DIR + path.sep));
    configured = true;
  }
  return pdfmake;
}
