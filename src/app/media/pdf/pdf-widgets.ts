import { type PdfFormFieldAnnotation, pdfFormFieldKind } from '@teskar/model';

/** A form widget of a page, as the PDF library reports it, with its 1-based page number. */
export interface PdfWidget extends PdfFormFieldAnnotation {
  id: string;
  pageNumber: number;
  /** The widget's rectangle in page units: left, bottom, right, top. */
  rect: number[];
  checkBox?: boolean;
  exportValue?: string;
  fieldValue?: unknown;
}

/** The value the PDF library keeps for a widget while it is edited. */
export interface WidgetStorageValue {
  value: unknown;
}

/** The form data key a widget fills, or nothing for widgets that are not form fields. */
export function widgetFormDataKey(widget: PdfWidget): string | undefined {
  const kind = pdfFormFieldKind(widget);
  return kind && kind !== 'signature' ? widget.fieldName : undefined;
}

/**
 * What a widget's edited value puts into the form data: text as typed, a choice's value, a
 * ticked box "Yes" and an unticked one false, a chosen radio button its value. Nothing for an
 * unchosen radio button (another button of the group gives the value).
 */
export function formDataValueOf(
  widget: PdfWidget,
  stored: unknown,
): { key: string; value: unknown } | undefined {
  const key = widgetFormDataKey(widget);
  if (!key) return undefined;
  switch (pdfFormFieldKind(widget)) {
    case 'checkbox':
      return { key, value: stored === true ? 'Yes' : false };
    case 'radio':
      return stored === true ? { key, value: widget.buttonValue ?? '' } : undefined;
    case 'text':
      return { key, value: stored == null ? '' : String(stored) };
    default:
      return { key, value: stored };
  }
}

/** What a form data value means for one widget, in the PDF library's terms. */
export function storageValueOf(widget: PdfWidget, value: unknown): WidgetStorageValue {
  switch (pdfFormFieldKind(widget)) {
    case 'checkbox':
      return { value: value === 'Yes' };
    case 'radio':
      return { value: value === widget.buttonValue };
    case 'text':
      return { value: value == null || value === false ? '' : String(value) };
    default:
      return { value };
  }
}

/** The widget's value as the document holds it before any edit. */
export function initialStorageValue(widget: PdfWidget): unknown {
  switch (pdfFormFieldKind(widget)) {
    case 'checkbox':
      return widget.exportValue !== undefined && widget.exportValue === widget.fieldValue;
    case 'radio':
      return widget.fieldValue === widget.buttonValue;
    default:
      return widget.fieldValue;
  }
}
