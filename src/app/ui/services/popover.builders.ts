/*
 * Collects the settings of a popover through chained calls, then creates and presents it in one
 * go. The base class holds the classes, label translation and style, and asks the subclass for the
 * component's inputs at the moment of presenting. The controller and the component both arrive
 * through loader functions, so building a popover fetches nothing until it is presented. Settings
 * must therefore be made before `present` or `presentAwaitData` is called.
 */
import type { Type } from '@angular/core';
import type { PopoverController } from '@ionic/angular/popover-controller';
import type { PopoverOptionGroup, RadioGroup } from './popover.models';

export type PopoverMode = 'ios' | 'md';

/** Gives the popovers' controller, which comes with its element's script on first use. */
export type PopoverControllerLoader = () => Promise<PopoverController>;

/** Gives the popover's component; the kit's own popovers load their code on first use. */
export type PopoverComponentLoader = () => Promise<Type<unknown>>;

/** Base of the popover builders: classes, label translation and style, then `present`. */
export abstract class PopoverBuilder {
  protected readonly classes: string[] = ['custom-popover'];
  protected translate = false;
  protected style: PopoverMode = 'ios';

  constructor(
    protected readonly controller: PopoverControllerLoader,
    protected readonly loadComponent: PopoverComponentLoader,
    protected readonly event?: Event,
  ) {}

  /**
   * Read on each `present`, after both loaders have resolved, so it returns whatever the builder
   * has gathered by then.
   */
  protected abstract componentProps(): Record<string, unknown>;

  /**
   * Adds to the classes already there, so repeated calls accumulate and `custom-popover` stays
   * first. Empty entries are skipped: `['a', '', 'b']` adds `a` and `b`.
   */
  cssClass(value?: string | string[] | null): this {
    if (!value) return this;
    for (const c of Array.isArray(value) ? value : [value]) if (c) this.classes.push(c);
    return this;
  }

  translateLabels(value: boolean): this {
    this.translate = value;
    return this;
  }

  mode(value: PopoverMode): this {
    this.style = value;
    return this;
  }

  async present(): Promise<HTMLIonPopoverElement> {
    // Both loads start together, so the wait is the longer of the two. If either fails, the call
    // rejects before a popover is created.
    const [controller, component] = await Promise.all([this.controller(), this.loadComponent()]);
    // `translateLabels` comes after the subclass's inputs, so the builder's own setting wins over
    // an input of the same name.
    const popover = await controller.create({
      component,
      componentProps: { ...this.componentProps(), translateLabels: this.translate },
      cssClass: this.classes,
      event: this.event,
      translucent: true,
      mode: this.style,
      animated: false,
    });
    await popover.present();
    return popover;
  }

  /**
   * Resolves when the popover is dismissed, not when it appears. A dismissal without data, or with
   * null, gives undefined, while an empty string, 0 or false is passed on as an answer.
   */
  async presentAwaitData<T = unknown>(): Promise<T | undefined> {
    const popover = await this.present();
    const { data } = await popover.onDidDismiss<T>();
    return data ?? undefined;
  }
}

export class RadioGroupPopoverBuilder extends PopoverBuilder {
  private readonly groups: RadioGroup[] = [];

  constructor(controller: PopoverControllerLoader, event?: Event) {
    super(
      controller,
      () =>
        import('../components/radio-group-popover/radio-group-popover.component').then(
          (m) => m.RadioGroupPopoverComponent,
        ),
      event,
    );
  }

  radioGroup(groups: RadioGroup | RadioGroup[]): this {
    // Groups are appended, so several calls add up in call order, and a single group and an array
    // can be mixed.
    this.groups.push(...(Array.isArray(groups) ? groups : [groups]));
    return this;
  }

  protected componentProps(): Record<string, unknown> {
    return { radioGroups: this.groups };
  }
}

export class GroupedPopoverBuilder extends PopoverBuilder {
  private readonly groups: PopoverOptionGroup[] = [];

  constructor(controller: PopoverControllerLoader, event?: Event) {
    super(
      controller,
      () =>
        import('../components/grouped-popover/grouped-popover.component').then(
          (m) => m.GroupedPopoverComponent,
        ),
      event,
    );
  }

  optionGroup(groups: PopoverOptionGroup | PopoverOptionGroup[]): this {
    this.groups.push(...(Array.isArray(groups) ? groups : [groups]));
    return this;
  }

  protected componentProps(): Record<string, unknown> {
    return { popoverGroups: this.groups };
  }
}

export class InputPopoverBuilder extends PopoverBuilder {
  private valueText = '';
  private titleText = '';
  private placeholderText = '';
  private hintText = '';

  constructor(controller: PopoverControllerLoader, event?: Event, value?: unknown) {
    super(
      controller,
      () =>
        import('../components/input-popover/input-popover.component').then(
          (m) => m.InputPopoverComponent,
        ),
      event,
    );
    // Any value that is not a string is ignored: 5 leaves the text empty and is not turned into
    // "5". The assignment has to follow `super`, as the field's initial value is set right after
    // it.
    if (typeof value === 'string' && value.length > 0) this.valueText = value;
  }

  title(text: string): this {
    // A null or undefined that gets past the type becomes an empty string, so the component is
    // handed a string in every case.
    this.titleText = text ?? '';
    return this;
  }

  placeholder(text: string): this {
    this.placeholderText = text ?? '';
    return this;
  }

  hint(text: string): this {
    this.hintText = text ?? '';
    return this;
  }

  protected componentProps(): Record<string, unknown> {
    return {
      value: this.valueText,
      title: this.titleText,
      placeholder: this.placeholderText,
      hint: this.hintText,
    };
  }
}

export class ComponentPopoverBuilder extends PopoverBuilder {
  constructor(
    controller: PopoverControllerLoader,
    component: Type<unknown>,
    private readonly props: Record<string, unknown> = {},
    event?: Event,
  ) {
    // The class is already at hand, so it is wrapped in a resolved promise to fit the loader the
    // base class expects.
    super(controller, () => Promise.resolve(component), event);
  }

  protected componentProps(): Record<string, unknown> {
    // A shallow copy: the caller's object keeps its own keys, but nested values are shared with
    // the component.
    return { ...this.props };
  }
}
