// Image and file fields: the files as a list (thumbnails for images), to open, add or remove.
import type { FileRef, FormField } from './format';
import { h, pickFiles } from './dom';
import { fieldDomId, labelFor, titleText } from './field-parts';
import type { Kit } from './kit';

/**
 * Draws the list for a whole field or, when req names a row and column, for one table cell. It
 * changes no data itself: removal is handed to onRemove with the file's position, and req is
 * passed on to the click callback and built into the button keys so that cells do not share one.
 */
export function fileList(
  kit: Kit,
  field: FormField,
  files: FileRef[],
  images: boolean,
  editable: boolean,
  onRemove: (i: number) => void,
  req: { rowId?: string; columnId?: string } = {},
): HTMLElement {
  // A read-only field without files gets a line of text; a table cell gets an empty list instead.
  if (!files.length && !editable && !req.columnId)
    return h('p', { class: 'fk-muted' }, images ? 'No images' : 'No files');
  return h(
    'ul',
    { class: images ? 'fk-thumbs' : 'fk-files' },
    ...files.map((file, i) => {
      // Files without a name are numbered from 1 by position, so the second unnamed image reads
      // "Image 2".
      const name = file.fileName || (images ? `Image ${i + 1}` : `File ${i + 1}`);
      const open = () => kit.options.onFileClick?.({ fieldId: field._id, ...req }, file);
      // With an onFileClick callback every file is a button that calls it. Without one, an image
      // is shown plainly and any other file is a download link.
      const opener = kit.options.onFileClick
        ? h(
            'button',
            {
              type: 'button',
              class: 'fk-open',
              'aria-label': `Open ${name}`,
              'data-fk-key': `${field._id}-${req.rowId ?? ''}-${req.columnId ?? ''}-open-${i}`,
              onclick: open,
            },
            images ? h('img', { src: file.url, alt: '' }) : name,
          )
        : images
          ? h('img', { src: file.url, alt: name })
          : h('a', { href: file.url, download: name, rel: 'noopener' }, name);
      return h(
        'li',
        {},
        opener,
        editable
          ? h(
              'button',
              {
                type: 'button',
                class: 'fk-remove',
                'aria-label': `Remove ${name}`,
                'data-fk-key': `${field._id}-${req.rowId ?? ''}-${req.columnId ?? ''}-remove-${i}`,
                // The position refers to the array this list was drawn from, so a list left on
                // screen after its files change would remove the wrong one.
                onclick: () => onRemove(i),
              },
              '×',
            )
          : null,
      );
    }),
  );
}

export function drawFiles(kit: Kit, field: FormField, editable: boolean): HTMLElement {
  const images = field.type === 'image';
  // A value that is not an array counts as no files.
  const files = Array.isArray(field.value) ? (field.value as FileRef[]) : [];
  // Only image fields can be limited to one entry; file fields take several whatever their multi
  // setting.
  const multiple = images ? !!field.multi : true;
  const showTitle = images || kit.options.fileField.title;
  // The builder always attaches files to a file field; `fileField.upload` governs filling in.
  const canUpload =
    editable && (images || kit.options.fileField.upload || kit.options.mode === 'edit');
  const group = h('div', {
    class: 'fk-control',
    role: 'group',
    'aria-labelledby': showTitle ? fieldDomId(kit, field, 'label') : null,
    'aria-label': showTitle ? null : titleText(field),
  });
  if (showTitle) group.append(labelFor(kit, field, null, 'span'));
  group.append(
    fileList(kit, field, files, images, editable, (i) => {
      // Builds a new array and leaves the drawn one as it was. Removing the last file deletes the
      // value, so an unanswered field has no value and not an empty list.
      const next = files.filter((_, j) => j !== i);
      if (next.length) field.value = next;
      else delete field.value;
      kit.changed({ kind: 'value', fieldId: field._id });
    }),
  );
  if (canUpload) {
    // A single-image field that already holds one says "Replace", because the new image takes the
    // old one's place.
    const label = images
      ? files.length && !multiple
        ? 'Replace image'
        : multiple
          ? 'Add images'
          : 'Add image'
      : 'Add files';
    group.append(
      h(
        'button',
        {
          type: 'button',
          class: 'fk-button',
          'data-fk-key': `${field._id}-add`,
          'aria-describedby': showTitle ? fieldDomId(kit, field, 'label') : null,
          // Images go through imagesFor, which receives the picker as a function to call; files
          // are picked first and the result is handed to storeFiles.
          onclick: async () => {
            const request = { target: 'field.value' as const, fieldId: field._id, multiple };
            const added = images
              ? await kit.imagesFor(request, () => pickFiles('image/*', multiple))
              : ((await kit.storeFiles(request, await pickFiles('', true))) as FileRef[] | null);
            // No result leaves the current answer untouched and reports no change.
            if (!added) return;
            const refs = added.map((a) =>
              a.fileName ? { url: a.url, fileName: a.fileName } : { url: a.url },
            );
            // Files added while this upload ran are kept.
            const now = Array.isArray(field.value) ? (field.value as FileRef[]) : [];
            // The value is read again after the wait, not taken from the drawn list. With a stored
            // and b, c added, a multiple field holds a, b, c; a single one holds just b.
            field.value = multiple ? [...now, ...refs] : refs.slice(0, 1);
            kit.changed({ kind: 'value', fieldId: field._id });
          },
        },
        label,
      ),
    );
  }
  return group;
}
