import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  NgZone,
  ViewChild,
  inject,
} from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { FolderRecord, PlanRecord, Project } from '@teskar/model';
import { AuthStore } from '../../core/data/auth.store';
import { FoldersStore } from '../../core/data/folders.store';
import { PlanStore } from '../../core/data/plan.store';
import { ProjectStore } from '../../core/data/project.store';
import { HomePage } from '../home/home.page';

/** What the benchmark asks of the page. */
export interface HomeHarness {
  /** Fills the stores with that many projects of 3 plans, 4 in 5 of them in 40 folders; ms to a drawn grid. */
  seed(projects: number): Promise<number>;
  /** Runs a search that has settled (as after the box's pause); ms to the grid that shows it. */
  search(text: string): Promise<number>;
  /**
   * Changes fields of one project in the store: the cards drawn again (given a new record, which
   * is what makes a card draw itself) and the cards whose content in the page changed.
   */
  change(
    projectId: string,
    fields: Partial<Project>,
  ): Promise<{ redrawn: number; changed: number }>;
  /** Cards in the page now: folder cards and project cards. */
  cards(): { folders: number; projects: number };
}

declare global {
  interface Window {
    homeHarness?: HomeHarness;
  }
}

const UID = 'bench-user';
const CARDS = 'app-home-project-card, app-home-project-folder-card';

const nextFrame = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
  );

function planOf(i: number): string {
  return `plan${i % 3}`;
}

/** The stores as the shell's guards would fill them for a user of 3 plans. */
function records(count: number): {
  plans: PlanRecord[];
  folders: FolderRecord[];
  projects: Project[];
} {
  const plans = [0, 1, 2].map((i) => ({ id: `plan${i}`, users: { [UID]: 'ADMIN' } }));
  const folders = Array.from({ length: 40 }, (_, j) => ({
    id: `f${j}`,
    name: `Block ${String(j).padStart(2, '0')}`,
    planId: planOf(j),
    resourceType: 'projects',
    resourceId: planOf(j),
    parentFolderId: null,
  }));
  const projects = Array.from({ length: count }, (_, i): Project => {
    const folder = i % 5 === 0 ? null : folders[Math.floor(i / 5) % 40];
    return {
      id: `p${i}`,
      name: `Project ${i} ${['Harbour', 'Mill', 'Quay', 'Station', 'Orchard'][i % 5]}`,
      projectNumber: String(1000 + i),
      planId: folder ? folder.planId : planOf(i),
      folderId: folder?.id ?? null,
      status: 'ACTIVE',
      users: { [UID]: 'ADMIN', [`member${i % 7}`]: 'INTERNAL' },
      listCount: i % 9,
      createdAt: { seconds: 1_700_000_000 + i * 60, nanoseconds: 0 } as Project['createdAt'],
    };
  });
  return { plans, folders, projects };
}

/**
 * The home screen over stores filled here, for the benchmark; routed only in the e2e build. The
 * page reads the stores only, so no database is involved.
 */
@Component({
  selector: 'app-home-harness',
  imports: [HomePage],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host { display: flex; flex-direction: column; height: 100%; }
    app-home { display: flex; flex-direction: column; flex: 1; min-height: 0; position: relative; }
  `,
  template: `<app-home></app-home>`,
})
export class HomeHarnessPage {
  private readonly appRef = inject(ApplicationRef);
  private readonly zone = inject(NgZone);
  private readonly projectStore = inject(ProjectStore);
  private readonly foldersStore = inject(FoldersStore);
  private readonly planStore = inject(PlanStore);
  private readonly authStore = inject(AuthStore);
  @ViewChild(HomePage) home?: HomePage;

  constructor() {
    window.homeHarness = {
      seed: (count) => this.timed(() => this.seed(count)),
      search: async (text) => {
        const home = this.home;
        if (!home) throw new Error('the home screen is not drawn');
        return this.timed(() => void firstValueFrom(home.handleSearch(text)));
      },
      change: (projectId, fields) => this.changedCards(projectId, fields),
      cards: () => ({
        folders: document.querySelectorAll('app-home-project-folder-card').length,
        projects: document.querySelectorAll('app-home-project-card').length,
      }),
    };
  }

  private seed(count: number): void {
    const { plans, folders, projects } = records(count);
    this.authStore.update({ uid: UID, profile: { id: UID, firstName: 'Bench', lastName: 'User' } });
    this.planStore.set(plans);
    this.foldersStore.set(folders);
    this.foldersStore.setLoading(false);
    this.projectStore.set(projects);
    this.projectStore.setLoading(false);
  }

  /** Runs the work, draws, and gives the milliseconds until the next frame shows it. */
  private async timed(work: () => void): Promise<number> {
    const start = performance.now();
    this.zone.run(() => {
      work();
      this.appRef.tick();
    });
    await nextFrame();
    return performance.now() - start;
  }

  private async changedCards(
    projectId: string,
    fields: Partial<Project>,
  ): Promise<{ redrawn: number; changed: number }> {
    const home = this.home;
    if (!home) throw new Error('the home screen is not drawn');
    const shown = (): Map<string, object> =>
      new Map([...home.folderCards(), ...home.projectCards()].map((card) => [card.id, card]));
    const before = shown();
    const touched = new Set<Element>();
    const note = (mutations: MutationRecord[]) => {
      for (const m of mutations) {
        const node = m.target instanceof Element ? m.target : m.target.parentElement;
        const card = node?.closest(CARDS);
        if (card) touched.add(card);
        for (const n of [...Array.from(m.addedNodes), ...Array.from(m.removedNodes)])
          if (n instanceof Element && n.matches(CARDS)) touched.add(n);
      }
    };
    const observer = new MutationObserver(note);
    const grid = document.querySelector('[data-testid="home.grid"]');
    if (!grid) throw new Error('no grid');
    observer.observe(grid, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    this.zone.run(() => {
      this.projectStore.update(projectId, fields);
      this.appRef.tick();
    });
    await nextFrame();
    note(observer.takeRecords());
    observer.disconnect();
    const after = shown();
    const redrawn = [...after].filter(([id, card]) => before.get(id) !== card).length;
    return { redrawn, changed: touched.size };
  }
}
