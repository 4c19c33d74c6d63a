/** One entry of a grouped popover or of its phone form, the action sheet. */
export interface PopoverOption {
  text: string;
  handler?: () => unknown;
  icon?: string;
  subtitle?: string;
  selected?: boolean;
  disabled?: boolean;
  /** Exactly false leaves the option out. */
  includeOptionIf?: boolean;
}

export interface PopoverOptionGroup {
  header?: string;
  /** Show the options as radio buttons. */
  radioGroup?: boolean;
  /** Set by the popover: the first option marked selected. */
  selected?: PopoverOption;
  options: PopoverOption[];
}

export interface RadioGroupValue {
  id: string;
  name: string;
  icon?: string;
}

export interface RadioGroup {
  header: string;
  informationMessage?: string;
  guideLink?: string;
  values: RadioGroupValue[];
  currentValue?: string | null;
  handler: (id: string) => unknown;
}

/** A button of the action sheet builder; other fields of the controls kit pass through. */
export interface ActionSheetButtonSpec {
  text?: string;
  handler?: () => unknown;
  icon?: string;
  selected?: boolean;
  /** Exactly false leaves the button out. */
  includeButtonIf?: boolean;
  cssClass?: string | string[];
  role?: string;
  [key: string]: unknown;
}
