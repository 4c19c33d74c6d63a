// A test bed for the home screen and its services: the in-process database with the server's
// rules, the shared stores filled by hand as the shell's guards would fill them, and the outside
// pieces (address look-up, walkthrough, window width) under the test's control.
import type { Provider } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import type { FolderRecord, PlanRecord, Project } from '@teskar/model';
import { FoldersStore } from '../../core/data/folders.store';
import { PermissionService } from '../../core/data/permission.service';
import { PlanStore } from '../../core/data/plan.store';
import { ProjectStore } from '../../core/data/project.store';
import { setUpSharedState, type SharedStateBed } from '../../core/data/shared-state.testing';
import { TestWindowSize } from '../../ui/testing/window-size.testing';
import { HomePage } from '../home/home.page';
import { HomeProjectService } from '../services/home-project.service';
import { type FoundUser, UserEmailLookupService } from '../services/user-email-lookup.service';
import { USER_WALKTHROUGH } from '../../core/data/user-walkthrough';
import { provideNotificationPanel } from '../../shell/notifications/provide-notification-panel';

/** Address look-ups that answer when the test says so. */
export class TestLookup {
  readonly asked: { email: string; answer(user: FoundUser | null): void; fail(e: Error): void }[] =
    [];
  searchByEmail(email: string): Promise<FoundUser | null> {
    return new Promise((resolve, reject) =>
      this.asked.push({ email, answer: resolve, fail: reject }),
    );
  }
}

/** A walkthrough that counts its openings and finishes when the test says so. */
export class TestWalkthrough {
  opened = 0;
  private finish?: (done: boolean) => void;
  presentUserWalkthroughPopup(): Promise<boolean> {
    this.opened++;
    return new Promise((resolve) => (this.finish = resolve));
  }
  end(done: boolean): void {
    this.finish?.(done);
  }
}

export interface HomeBed {
  bed: SharedStateBed;
  size: TestWindowSize;
  lookup: TestLookup;
  walkthrough: TestWalkthrough;
  /** The forward navigations asked for, as their arguments. */
  navigations: unknown[][];
  /** Writes the documents to the database and puts them into the stores the guards fill. */
  seed(docs: {
    plans?: PlanRecord[];
    projects?: Project[];
    folders?: FolderRecord[];
    userPrivate?: Record<string, unknown> | null;
  }): Promise<void>;
  close(): Promise<void>;
}

function stored<T extends { id: string }>(record: T): Record<string, unknown> {
  const { id: _id, ...data } = record;
  return data;
}

export async function setUpHome(
  options: { width?: number; walkthrough?: boolean; providers?: Provider[] } = {},
): Promise<HomeBed> {
  const size = new TestWindowSize();
  size.setWidth(options.width ?? 1280);
  const lookup = new TestLookup();
  const walkthrough = new TestWalkthrough();
  const navigations: unknown[][] = [];
  const nav = {
    navigateForward: async (...args: unknown[]) => {
      navigations.push(args);
      return true;
    },
  };
  const bed = await setUpSharedState({
    providers: [
      provideRouter([]) as unknown as Provider,
      size.provider(),
      { provide: NavController, useValue: nav },
      { provide: UserEmailLookupService, useValue: lookup },
      { provide: USER_WALKTHROUGH, useValue: options.walkthrough ? walkthrough : null },
      provideNotificationPanel(),
      ...(options.providers ?? []),
    ],
  });
  TestBed.inject(PermissionService).init();
  return {
    bed,
    size,
    lookup,
    walkthrough,
    navigations,
    async seed({ plans = [], projects = [], folders = [], userPrivate }) {
      for (const p of plans) bed.db.admin.set(`plans/${p.id}`, stored(p));
      for (const p of projects) bed.db.admin.set(`projects/${p.id}`, stored(p));
      for (const f of folders) bed.db.admin.set(`folders/${f.id}`, stored(f));
      TestBed.inject(PlanStore).upsert(plans);
      TestBed.inject(ProjectStore).upsert(projects);
      TestBed.inject(FoldersStore).upsert(folders);
      TestBed.inject(ProjectStore).setLoading(false);
      TestBed.inject(FoldersStore).setLoading(false);
      if (userPrivate !== undefined && userPrivate !== null) {
        bed.db.admin.set('users/u1/private/u1', userPrivate);
        await bed.loadUserPrivate();
      }
    },
    async close() {
      TestBed.inject(HomeProjectService).currentFolder$.next(null);
      await bed.close();
    },
  };
}

/** The home screen on the test bed, with readers of what it shows. */
export class HomeScreen {
  readonly fixture: ComponentFixture<HomePage> = TestBed.createComponent(HomePage);
  readonly page = this.fixture.componentInstance;
  readonly el = this.fixture.nativeElement as HTMLElement;

  constructor() {
    this.fixture.autoDetectChanges();
  }

  async settle(): Promise<void> {
    await this.fixture.whenStable();
    this.fixture.detectChanges();
  }

  private texts(testId: string): string[] {
    return Array.from(this.el.querySelectorAll(`[data-testid="${testId}"]`)).map(
      (e) => e.textContent?.replace(/\s+/g, ' ').trim() ?? '',
    );
  }

  projects(): string[] {
    return this.texts('home.project-card.name');
  }

  folders(): string[] {
    return this.texts('home.folder-card.name').map(
      (name, i) => `${name}: ${this.texts('home.folder-card.count')[i]}`,
    );
  }

  text(testId: string): string | null {
    return this.texts(testId)[0] ?? null;
  }

  has(testId: string): boolean {
    return this.el.querySelector(`[data-testid="${testId}"]`) !== null;
  }

  /** Types into the search box and waits until the search has settled. */
  async search(text: string): Promise<void> {
    this.page.searchControl.setValue(text);
    await new Promise((r) => setTimeout(r, 300));
    await this.settle();
  }

  destroy(): void {
    this.fixture.destroy();
  }
}
