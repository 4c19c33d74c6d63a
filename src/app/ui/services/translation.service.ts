import { Injectable, signal, type OnDestroy, type Signal } from '@angular/core';
import { BehaviorSubject, distinctUntilChanged, map, type Observable } from 'rxjs';
import { DEFAULT_TERMS, sectionLayerTerms } from '@teskar/model';
import { toSingular } from './singular';
import { fieldIdToTermKey, mergeTerms, readTerm, sameTerm, type TermsTable } from './terms-merge';

export type { TermsTable } from './terms-merge';

interface FieldSetLike {
  fields?: Record<string, { enabled?: boolean; label?: string | null } | undefined>;
}
interface ListLike {
  statusGroup?: { options?: { id: string }[] } | null;
}

/**
 * The words of the application, with the project's, list's and item's own terms laid over the
 * default English terms. Screens read labels by dotted key ("item.assignees"). The merged terms
 * are a signal: a template that reads a term (through `get` or the `translate` pipe) draws
 * again whenever the terms change, on every open screen, whatever its change detection.
 */
@Injectable({ providedIn: 'root' })
export class TranslationService implements OnDestroy {
  /** Terms of each language as they were when the language was switched on. */
  readonly defaultLangTranslations: Record<string, TermsTable> = {};
  projectTranslations: TermsTable = {};
  listTranslations: TermsTable = {};
  itemTranslations: TermsTable = {};

  private readonly languages: Record<string, TermsTable> = {};
  private currentLang = 'en';
  private defaultLang = 'en';
  private readonly terms$ = new BehaviorSubject<TermsTable>({});
  private readonly current = signal<TermsTable>({});

  /** The merged terms of the current language. */
  readonly terms: Signal<TermsTable> = this.current.asReadonly();

  /** Emits the merged terms of the current language after every change. */
  readonly onTermsChange: Observable<TermsTable> = this.terms$.asObservable();

  constructor() {
    this.init();
  }

  /** Registers the default English terms and switches to English. */
  init(): void {
    this.defaultLang = 'en';
    this.setTerms('en', DEFAULT_TERMS as unknown as TermsTable);
    this.use('en');
  }

  /** Switches the current language; its terms at this moment become its default table. */
  use(lang: string): void {
    this.currentLang = lang;
    this.defaultLangTranslations[lang] =
      this.languages[lang] ?? this.languages[this.defaultLang] ?? {};
    this.show(this.languages[lang] ?? {});
  }

  get defaultTranslations(): TermsTable {
    return this.defaultLangTranslations[this.currentLang] ?? {};
  }

  setProjectTranslations(translations?: TermsTable | null): void {
    this.projectTranslations = translations ? mergeTerms(translations) : {};
    this.merge();
  }

  setListTranslations(list?: ListLike | null, itemFieldSet?: FieldSetLike | null): void {
    const layer: TermsTable = {};
    const options = list?.statusGroup?.options;
    if (options) {
      layer['itemStatus'] = Object.fromEntries(options.map((o) => [o.id, o]));
    }
    if (itemFieldSet?.fields) {
      const item: Record<string, string> = {};
      for (const [id, field] of Object.entries(itemFieldSet.fields)) {
        if (field?.enabled && field.label) item[fieldIdToTermKey(id)] = field.label;
      }
      if (Object.keys(item).length) layer['item'] = item;
    }
    this.listTranslations = layer;
    this.merge();
  }

  clearListTranslations(): void {
    this.listTranslations = {};
    this.merge();
  }

  /**
   * The item's layer: what its list and section add (status options, field set labels). The
   * project's own terms stay in the project layer, so that a rename of them reaches an open item.
   */
  setItemTranslations(
    project: unknown,
    list: unknown,
    itemSection?: string | { id: string } | null,
  ): void {
    const sectionId =
      typeof itemSection === 'string' ? itemSection : (itemSection?.id ?? undefined);
    const build = sectionLayerTerms as unknown as (
      p: unknown,
      l: unknown,
      s?: string,
    ) => TermsTable;
    this.itemTranslations = build(project, list, sectionId);
    this.merge();
  }

  clearItemTranslations(): void {
    this.itemTranslations = {};
    this.merge();
  }

  /** Shows the default terms with this table over them, leaving the three layers out. */
  overrideTranslations(translations: TermsTable): void {
    this.publish(mergeTerms(this.defaultTranslations, translations));
  }

  clearOverrideTranslation(): void {
    this.merge();
  }

  /** The current term: a text for a full key, a record for a section key; the key itself when unknown. */
  get<T = string>(key: string): T {
    const value = readTerm(this.current(), key);
    return (value === undefined || value === null ? key : value) as T;
  }

  /** The term now and after every change that alters its content. */
  get$<T = string>(key: string): Observable<T> {
    return this.terms$.pipe(
      map(() => this.get<T>(key)),
      distinctUntilChanged<T>(sameTerm),
    );
  }

  getLower(key: string): string {
    const term = this.text(key);
    return term ? term.toLowerCase() : '';
  }

  getSingular(key: string): string {
    return toSingular(this.text(key));
  }

  getLowerSingular(key: string): string {
    return toSingular(this.text(key)).toLowerCase();
  }

  private text(key: string): string {
    const term = this.get<unknown>(key);
    return typeof term === 'string' ? term : '';
  }

  private setTerms(lang: string, terms: TermsTable): void {
    this.languages[lang] = terms;
  }

  private merge(): void {
    this.publish(
      mergeTerms(
        this.defaultTranslations,
        this.projectTranslations,
        this.listTranslations,
        this.itemTranslations,
      ),
    );
  }

  private publish(terms: TermsTable): void {
    this.setTerms(this.currentLang, terms);
    this.show(terms);
  }

  private show(terms: TermsTable): void {
    this.current.set(terms);
    this.terms$.next(terms);
  }

  ngOnDestroy(): void {
    this.terms$.complete();
  }
}
