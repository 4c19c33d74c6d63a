/*
 * Checks how the page header lays itself out at phone, tablet and desktop widths. A host page
 * binds the inputs and projects one button; a helper renders it at a given width and boils the DOM
 * down to a few values, which tables of cases compare.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { makeWindowSize } from '../../services/window-size.service';
import { PageHeaderComponent } from './page-header.component';
import { setup, size } from '../../testing/headers.testing';

/**
 * The projected button stands for a screen's own actions, and the tests follow which line it ends
 * up in.
 */
@Component({
  imports: [PageHeaderComponent],
  template: `<app-page-header
    [pageTitle]="title"
    [titleTablet]="titleTablet"
    [searchbarFormControl]="search"
    [projectId]="projectId"
    [isTabChild]="tabChild"
    ><button class="screen-button">Add</button></app-page-header
  >`,
})
class PageHeaderHost {
  title = 'Projects';
  titleTablet = false;
  search: FormControl<string | null> | null = null;
  projectId: string | null = null;
  tabChild = false;
}

describe('page header', () => {
  beforeEach(setup);

  function header(width: number, changes: Partial<PageHeaderHost> = {}) {
    // The width goes into the shared size stream before the component is created, so the first
    // drawing already uses it.
    size.next(makeWindowSize(width, 800));
    const fixture = TestBed.createComponent(PageHeaderHost);
    Object.assign(fixture.componentInstance, changes);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // A null title means no title element, while an empty string means one drawn without text.
    // `buttonIn` is the first class of the line enclosing the button, or null outside both lines.
    return {
      title: el.querySelector('.page-header-title')?.textContent ?? null,
      search: !!el.querySelector('ion-searchbar'),
      buttonIn:
        el
          .querySelector('.screen-button')
          ?.closest('.title-line, .search-line')
          ?.className.split(' ')[0] ?? null,
      banner:
        (el.querySelector('.project-banner') as HTMLElement | null)?.style.marginBottom ?? null,
    };
  }

  it.each([
    ['a phone without search', 500, {}, { title: null, search: false, buttonIn: null }],
    [
      'a phone with search',
      500,
      { search: new FormControl('') },
      { title: null, search: true, buttonIn: 'search-line' },
    ],
    ['a tablet', 800, {}, { title: null, search: false, buttonIn: null }],
    [
      'a tablet with titleTablet',
      800,
      { titleTablet: true },
      { title: 'Projects', search: false, buttonIn: 'title-line' },
    ],
    [
      'a tablet with titleTablet and no title',
      800,
      { titleTablet: true, title: '' },
      { title: '', search: false, buttonIn: 'title-line' },
    ],
    ['a desktop', 1000, {}, { title: 'Projects', search: false, buttonIn: 'title-line' }],
    [
      'a desktop with search',
      1000,
      { search: new FormControl('') },
      { title: 'Projects', search: true, buttonIn: 'search-line' },
    ],
  ])('on %s', (_case, width, changes, expected) => {
    expect(header(width, changes as Partial<PageHeaderHost>)).toMatchObject(expected);
  });

  // The limit is exclusive: 1086 overlaps and 1085 does not, and a tab child never does, even at
  // 1200. The component answers "0", which the browser's style reads back as "0px".
  it.each([
    [1086, false, '-16px'],
    [1085, false, '0px'],
    [1200, true, '0px'],
  ])(
    'at %i px (tab child %s) pulls the block under the banner by %s',
    (width, tabChild, margin) => {
      expect(header(width, { projectId: 'p1', tabChild }).banner).toBe(margin);
    },
  );
});
