/*
 * Checks the picture helpers as plain functions, with no device, network or storage involved. Data
 * URLs are built and taken apart, addresses are told apart and parsed, sizes are put into words,
 * and the addresses of finished uploads are written into update objects. Two constants give the
 * two states the address tests turn on: a copy still on the device and a copy already uploaded.
 * The last block starts from an image and a task that match, and each case changes what it needs
 * to show which condition decides.
 */
import {
  ImageDataUrl,
  ImageRecord,
  LOCAL_FILE_MARKER,
  UPLOAD_TARGETS,
  UploadTask,
  fileExtensionOf,
  fileNameFromUrl,
  fileSizeText,
  hasDataUrlImage,
  isLocalFileUrl,
  isLocalReplacedByUploaded,
  lacksDataUrlImage,
  toLocalFileUrl,
  writeUploadedUrl,
} from './images';

/**
 * The marker makes this address local, and what follows it is the device path that toLocalFileUrl
 * keeps.
 */
const LOCAL = `http://localhost/${LOCAL_FILE_MARKER}/data/user/0/app/files/a1.jpeg`;
const UPLOADED = 'https://files.example.com/images/item/x.jpeg?token=t';

describe('ImageDataUrl', () => {
  it('builds data URLs from Base64 content', () => {
    // Only the text after the last dot becomes the media type, so "photos/a.b.jpeg" gives
    // "image/jpeg" and not "image/b.jpeg".
    expect(ImageDataUrl.fromBase64WithFilePath('QUJD', 'photos/a.b.jpeg').dataUrl).toBe(
      'data:image/jpeg;base64,QUJD',
    );
    expect(ImageDataUrl.fromBase64WithFilePath('QUJD', 'a.png').url).toBe(
      'data:image/png;base64,QUJD',
    );
    expect(ImageDataUrl.fromBase64('QUJD').dataUrl).toBe('data:image/jpeg;base64,QUJD');
    expect(ImageDataUrl.fromBase64('QUJD', 'image/webp').dataUrl).toBe(
      'data:image/webp;base64,QUJD',
    );
  });

  // The getter strips a prefix only when it starts with "data:image/", so the PDF row comes back
  // whole.
  it.each([
    ['data:image/png;base64,QUJD', 'QUJD'],
    ['data:image/svg+xml;base64,PHN2Zz4=', 'PHN2Zz4='],
    ['data:application/pdf;base64,JVBER', 'data:application/pdf;base64,JVBER'],
  ])('the Base64 content of %s is %s', (url, base64) => {
    expect(ImageDataUrl.fromDataUrl(url).base64).toBe(base64);
  });
});

describe('file addresses', () => {
  // The address is cut at "?" or "#" before the last dot is sought; otherwise "v=1.2#page=2" would
  // give the extension. Letter case is kept, while the trailing space is trimmed.
  it.each([
    ['data:image/svg+xml;base64,AAA', 'svg+xml'],
    ['data:application/pdf;base64,AAA', 'pdf'],
    ['https://x.example/files/report.final.pdf?alt=media&v=1.2#page=2', 'pdf'],
    ['photos/a.b.JPEG ', 'JPEG'],
    ['README', 'README'],
  ])('fileExtensionOf(%j) is %j', (url, extension) => {
    expect(fileExtensionOf(url)).toBe(extension);
  });

  it.each([
    [LOCAL, true],
    ['capacitor://localhost/_capacitor_file_/var/mobile/a.jpeg', true],
    [UPLOADED, false],
    ['data:image/png;base64,AAA', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('isLocalFileUrl(%j) is %s', (url, local) => {
    expect(isLocalFileUrl(url)).toBe(local);
  });

  it('turns a web-view address into a file address', () => {
    expect(toLocalFileUrl(LOCAL)).toBe('file:///data/user/0/app/files/a1.jpeg');
  });

  it('tells data URL images apart', () => {
    expect(hasDataUrlImage({ url: 'data:image/png;base64,AAA' })).toBe(true);
    expect(hasDataUrlImage({ url: UPLOADED })).toBe(false);
    expect(hasDataUrlImage(null)).toBe(false);
    // A record without any address counts as lacking an image, because this helper simply negates
    // hasDataUrlImage.
    expect(lacksDataUrlImage({})).toBe(true);
  });

  it('tells whether a local copy was replaced by an uploaded one', () => {
    expect(isLocalReplacedByUploaded({ url: LOCAL }, { url: UPLOADED })).toBe(true);
    expect(isLocalReplacedByUploaded({ url: LOCAL }, { url: LOCAL })).toBe(false);
    expect(isLocalReplacedByUploaded({ url: UPLOADED }, { url: UPLOADED })).toBe(false);
  });

  // The path is split at "/" before it is decoded, so "%2F" stays inside one segment and the
  // second row keeps its folders. A broken escape is returned undecoded, and a relative path,
  // which the URL constructor rejects, is cut at "?" instead.
  it.each([
    ['https://files.example.com/o/images/item/My%20Photo.jpeg?token=a/b', 'My Photo.jpeg'],
    ['https://files.example.com/o/images%2Fitem%2Fa.jpeg?alt=media', 'images/item/a.jpeg'],
    ['https://files.example.com/o/bad%E0%A4%A.jpeg', 'bad%E0%A4%A.jpeg'],
    ['images/item/plain.png?x=1', 'plain.png'],
  ])('fileNameFromUrl(%j) is %j', (url, name) => {
    expect(fileNameFromUrl(url)).toBe(name);
  });

  it('keeps one storage folder per upload target', () => {
    const byTarget = Object.fromEntries(UPLOAD_TARGETS.map((t) => [t.target, t.directory]));
    // Ten targets share fewer folders: ITEM and ITEM_IMAGE_EDIT both use "images/item", so a
    // folder alone does not tell the target.
    expect(UPLOAD_TARGETS).toHaveLength(10);
    expect(byTarget['ITEM_IMAGE_EDIT']).toBe('images/item');
    expect(byTarget['ITEM_DRAWING_PIN']).toBe('images/project-drawings');
  });
});

describe('fileSizeText', () => {
  // 1536 / 1024 is 1.5, which rounds to "2 KB" with no decimals and reads "1.50 KB" with two.
  // Division stops at PB, the last unit, hence "2048.00 PB". Numeric strings are not converted.
  it.each([
    [0, undefined, '0 bytes'],
    [1023, undefined, '1023 bytes'],
    [1536, undefined, '2 KB'],
    [1048576, undefined, '1.0 MB'],
    [5.5 * 1024 ** 3, undefined, '5.5 GB'],
    [3 * 1024 ** 4, undefined, '3.00 TB'],
    [2 * 1024 ** 6, undefined, '2048.00 PB'],
    [1536, 2, '1.50 KB'],
    [100, 1, '100.0 bytes'],
    ['abc', undefined, '?'],
    ['1536', undefined, '?'],
    [Number.NaN, undefined, '?'],
    [Infinity, undefined, '?'],
    [undefined, undefined, '?'],
  ])('fileSizeText(%j, %j) is %j', (size, decimals, text) => {
    expect(fileSizeText(size, decimals)).toBe(text);
  });
});

describe('writeUploadedUrl', () => {
  // With no changes, directory and filename join to the task's filePath, the ids agree and the
  // address is local, so the pair matches.
  const image = (fields: Partial<ImageRecord> = {}): ImageRecord => ({
    id: 'i1',
    directory: 'images/item',
    filename: 'a1.jpeg',
    url: LOCAL,
    ...fields,
  });
  const task = (fields: Partial<UploadTask> = {}): UploadTask => ({
    imageId: 'i1',
    filePath: 'images/item/a1.jpeg',
    url: UPLOADED,
    target: 'ITEM',
    ...fields,
  });

  it('points a project image at the upload', () => {
    const update = writeUploadedUrl(
      task({ target: 'PROJECT', filePath: 'images/project/a1.jpeg' }),
      { image: image({ directory: 'images/project' }) },
      {},
    );
    // The key is a dotted path to the address alone, so the image's other fields stay out of the
    // update.
    expect(update).toEqual({ 'image.url': UPLOADED });
  });

  it('replaces the matching item image and writes the whole list, leaving the record as it was', () => {
    const other = image({ id: 'i2', filename: 'b.jpeg' });
    const record = { images: [image(), other] };
    const update = writeUploadedUrl(task(), record, { title: 'kept' });
    expect(update).toEqual({ title: 'kept', images: [{ ...image(), url: UPLOADED }, other] });
    // The matching image is replaced by a spread copy, so the caller's record still holds the
    // local address.
    expect(record.images[0].url).toBe(LOCAL);
  });

  it('points an edited image and a pin thumbnail at the upload', () => {
    const edit = writeUploadedUrl(
      task({ target: 'ITEM_IMAGE_EDIT' }),
      { imageCanvas: { i1: { image: image() } } },
      {},
    );
    expect(edit).toEqual({ 'imageCanvas.i1.image.url': UPLOADED });
    const pin = writeUploadedUrl(
      task({ target: 'ITEM_DRAWING_PIN', filePath: 'images/project-drawings/a1.jpeg' }),
      { thumbnail: image({ directory: 'images/project-drawings' }) },
      {},
    );
    expect(pin).toEqual({ 'thumbnail.url': UPLOADED });
  });

  // Each row fails one condition. The USER_PROFILE row has an image that would match, but
  // writeUploadedUrl has no case for that target.
  it.each([
    [
      'an image already replaced by an uploaded address',
      { images: [image({ url: 'https://files.example.com/other.jpeg' })] },
      task(),
    ],
    ['another image id', { images: [image({ id: 'i9' })] }, task()],
    ['another file path', { images: [image({ filename: 'other.jpeg' })] }, task()],
    ['a task without address', { images: [image()] }, task({ url: null })],
    ['a record without images', {}, task()],
    ['a record of a target without a rule', { image: image() }, task({ target: 'USER_PROFILE' })],
    ['no record', undefined, task()],
  ])('leaves the update empty for %s', (_, record, t) => {
    expect(writeUploadedUrl(t, record, {})).toEqual({});
  });
});
