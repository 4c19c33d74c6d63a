/*
 * Checks the project and folder cards of the home screen as a parent sees them. A small host
 * component renders both cards, feeds them through signals and records each tap in one shared
 * list, so a test can tell which handlers ran and in what order. The render helper builds a fresh
 * host for a test and returns lookups by test id. The image address pipe is also checked directly,
 * without rendering.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { HomeFolderCard, HomeProjectCard } from '../models/home-cards';
import { ResolveUnsanitizedImageUrlPipe } from '../pipes/resolve-unsanitized-image-url.pipe';
import { HomeProjectCardComponent } from './home-project-card.component';
import { HomeProjectFolderCardComponent } from './home-project-folder-card.component';

/**
 * The plainest project: no number, no image, two users. Tests spread their own fields over it, so
 * each case names only what differs.
 */
const base: HomeProjectCard = {
  id: 'p1',
  name: 'Harbour View',
  userCount: 2,
  status: 'ACTIVE',
  type: 'STANDARD',
  folderId: null,
};

@Component({
  imports: [HomeProjectCardComponent, HomeProjectFolderCardComponent],
  template: `
    <app-home-project-card
      [project]="project()"
      [notificationCount]="unread()"
      (click)="taps.push('card')"
      (actionsClick)="taps.push('actions:' + $event.projectId)"
      (notificationClick)="taps.push('unread')"
    ></app-home-project-card>
    <app-home-project-folder-card
      [folder]="folder()"
      (click)="taps.push('folder')"
      (actionsClick)="taps.push('folder-actions:' + $event.folderId)"
    ></app-home-project-folder-card>
  `,
})
class CardsHost {
  /**
   * Signals let a test change an input after the first render; detectChanges then carries the new
   * value into the cards.
   */
  readonly project = signal<HomeProjectCard>(base);
  readonly unread = signal<number | undefined>(undefined);
  readonly folder = signal<HomeFolderCard>({
    id: 'f1',
    name: 'Block A',
    projectCount: 1,
    canAction: true,
  });
  /**
   * The order of the entries matters: a click that bubbles up to the card would add an extra
   * 'card' or 'folder'.
   */
  readonly taps: string[] = [];
}

/**
 * Called without arguments it shows the base project with no unread count. The folder keeps its
 * default from the host.
 */
function render(project: Partial<HomeProjectCard> = {}, unread?: number) {
  // Providers have to be configured before the first component is created, since the test bed is
  // fixed from then on.
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
  const fixture = TestBed.createComponent(CardsHost);
  fixture.componentInstance.project.set({ ...base, ...project });
  fixture.componentInstance.unread.set(unread);
  // The values are set before this first pass, so the cards never render with other ones.
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Null means the element is absent, while an empty string means it is there without text. The
  // tables below rely on this difference: a missing number gives '', a missing archived mark gives
  // null.
  const text = (id: string) =>
    el.querySelector(`[data-testid="${id}"]`)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  return { fixture, el, text, host: fixture.componentInstance };
}

describe('project card', () => {
  // Columns are the label, the fields laid over the base, and the expected badge, users text and
  // archived mark. The demo and template rows carry a number on purpose, to prove that the kind is
  // shown in its place.
  it.each<[string, Partial<HomeProjectCard>, string, string, string | null]>([
    ['a standard project with a number', { projectNumber: 'H-10' }, 'H-10', '2 users', null],
    ['a standard project without a number', { userCount: 1 }, '', '1 user', null],
    [
      'a demo project, never its number',
      { type: 'DEMO', projectNumber: '7' },
      'Demo project',
      '2 users',
      null,
    ],
    [
      'a template project',
      { type: 'TEMPLATE', projectNumber: '7' },
      'Template project',
      '2 users',
      null,
    ],
    ['a project without members', { userCount: 0 }, '', '0 users', null],
    ['an archived project', { status: 'ARCHIVED' }, '', '2 users', 'Archived'],
  ])('shows %s', (_label, fields, badge, users, archived) => {
    const { text } = render(fields);
    expect(text('home.project-card.name')).toBe('Harbour View');
    expect(text('home.project-card.badge')).toBe(badge);
    expect(text('home.project-card.users')).toBe(users);
    expect(text('home.project-card.archived')).toBe(archived);
  });

  // Zero behaves like no count at all: the badge is left out rather than showing "0".
  it.each<[number | undefined, string | null]>([
    [undefined, null],
    [0, null],
    [1, '1'],
    [12, '12'],
  ])('with %s unread notifications shows the badge %s', (count, shown) => {
    expect(render({}, count).text('home.project-card.unread')).toBe(shown);
  });

  // The card's own click is heard on its host element, so a tap on an inner button would bubble up
  // to it unless stopped.
  it('keeps taps on its badge and its actions from opening the project', () => {
    const { el, host } = render({}, 2);
    el.querySelector<HTMLElement>('[data-testid="home.project-card.unread"]')!.click();
    el.querySelector<HTMLElement>('[data-testid="home.project-card.actions"]')!.click();
    el.querySelector<HTMLElement>('[data-testid="home.project-card.name"]')!.click();
    // Three taps give exactly three entries. Without stopPropagation in the card's handlers,
    // 'card' would also follow each of the first two.
    expect(host.taps).toEqual(['unread', 'actions:p1', 'card']);
  });

  it('draws the thumbnail, else the picture, else the placeholder; a failed picture shows the unavailable one', () => {
    const { el, fixture, host } = render({
      image: { url: 'https://x/full.jpg', thumbUrl: 'https://x/t.jpg' },
    });
    const picture = () =>
      el.querySelector<HTMLImageElement>('[data-testid="home.project-card.picture"]')!;
    // With both addresses given, the smaller picture wins.
    expect(picture().getAttribute('src')).toBe('https://x/t.jpg');

    // The same url without a thumbnail, so the full picture is used.
    host.project.set({ ...base, image: { url: 'https://x/full.jpg' } });
    fixture.detectChanges();
    expect(picture().getAttribute('src')).toBe('https://x/full.jpg');

    // jsdom loads no pictures, so the failure is simulated by sending the error event.
    picture().dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(picture().getAttribute('src')).toBe('assets/placeholders/image-unavailable.svg');
    expect(el.querySelector('.card-picture')?.classList.contains('local')).toBe(false);

    // The changed url clears the earlier failure, so this picture gets its own attempt before the
    // next error event.
    host.project.set({ ...base, image: { url: 'capacitor://localhost/_capacitor_file_/x.jpg' } });
    fixture.detectChanges();
    picture().dispatchEvent(new Event('error'));
    fixture.detectChanges();
    // The failed picture is marked as local because its address points at a file on the device;
    // the https one above was not.
    expect(el.querySelector('.card-picture')?.classList.contains('local')).toBe(true);

    // Without an image the card falls back to the "no image" placeholder, not the "unavailable"
    // one, although the previous picture had failed.
    host.project.set({ ...base });
    fixture.detectChanges();
    expect(picture().getAttribute('src')).toBe('assets/placeholders/no-project-image.svg');
    expect(el.querySelector('.card-picture')?.classList.contains('placeholder')).toBe(true);
  });

  it.each<[string, { url?: string | null; thumbUrl?: string | null } | undefined, string]>([
    ['the thumbnail', { url: 'full', thumbUrl: 'thumb' }, 'thumb'],
    ['the picture without a thumbnail', { url: 'full', thumbUrl: null }, 'full'],
    ['the fallback without a picture', undefined, 'fallback'],
  ])('the image address pipe gives %s', (_label, image, address) => {
    // The pipe has no dependencies, so a plain instance is enough.
    expect(new ResolveUnsanitizedImageUrlPipe().transform(image, 'fallback')).toBe(address);
  });
});

describe('folder card', () => {
  // Covers both states of canAction in one render: first with the actions button, then without it.
  it('shows the name and count, and its actions only for an administered plan', () => {
    const { el, text, host, fixture } = render();
    expect(text('home.folder-card.name')).toBe('Block A');
    expect(text('home.folder-card.count')).toBe('1 project');
    el.querySelector<HTMLElement>('[data-testid="home.folder-card.actions"]')!.click();
    el.querySelector<HTMLElement>('[data-testid="home.folder-card.name"]')!.click();
    // The actions tap adds no 'folder' entry of its own; the second entry comes from the tap on
    // the name.
    expect(host.taps).toEqual(['folder-actions:f1', 'folder']);

    // A new object is set rather than the old one changed, because a signal notifies only when its
    // value differs.
    host.folder.set({ id: 'f1', name: 'Block A', projectCount: 3, canAction: false });
    fixture.detectChanges();
    expect(text('home.folder-card.count')).toBe('3 projects');
    expect(el.querySelector('[data-testid="home.folder-card.actions"]')).toBeNull();
  });
});
