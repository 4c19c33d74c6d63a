import { Directive, inject } from '@angular/core';
import { ActivatedRoute, Router, type ActivatedRouteSnapshot } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { filter, take, type Subscription } from 'rxjs';
import { BasePage } from '../base/base-page';
import { FULL_PAGE_SUFFIX } from './split-pane.models';

/**
 * Base of the page that hosts a split pane. From tablet width, entering it always lands on a
 * child: the one already open, or the default one.
 */
@Directive()
export abstract class SplitPaneHostPage extends BasePage {
  protected readonly route = inject(ActivatedRoute);
  protected readonly router = inject(Router);
  protected readonly navController = inject(NavController);

  constructor(protected readonly defaultChildPath: string) {
    super();
  }

  ionViewWillEnter(): void {
    if (!this.currentWindowSize.tabletSize) return;
    const childPath = this.activeChildPath();
    const target = typeof childPath === 'string' && childPath ? childPath : this.defaultChildPath;
    void this.navController.navigateForward([target], {
      relativeTo: this.route,
      queryParamsHandling: 'preserve',
    });
  }

  /**
   * The `routePath` of the child open under this host, read from the router's current state:
   * a page kept in the controls kit's page stack holds a copy of its route without children.
   */
  private activeChildPath(): unknown {
    let node: ActivatedRouteSnapshot | null = this.router.routerState.snapshot.root;
    while (node) {
      if (node.component === this.constructor) return node.firstChild?.data['routePath'];
      node = node.firstChild;
    }
    return this.route.snapshot.firstChild?.data['routePath'];
  }
}

/**
 * Base of the pages shown in a split pane. Opened as a full page on a phone (its path ends in
 * "-page"), it replaces itself by its in-pane route as soon as the window is tablet size.
 */
@Directive()
export abstract class SplitPaneChildPage extends BasePage {
  protected readonly route = inject(ActivatedRoute);
  protected readonly navController = inject(NavController);
  private widthWatch?: Subscription;

  ionViewWillEnter(): void {
    const path = this.route.snapshot.url.map((segment) => segment.path).join('/');
    if (!path.endsWith(FULL_PAGE_SUFFIX)) return;
    this.widthWatch?.unsubscribe();
    this.widthWatch = this.windowSize$
      .pipe(
        filter((size) => size.tabletSize),
        take(1),
      )
      .subscribe(() => {
        const inPane = path.slice(0, -FULL_PAGE_SUFFIX.length);
        void this.navController.navigateForward([`../${inPane}`], {
          relativeTo: this.route,
          replaceUrl: true,
          animated: false,
        });
      });
    this.subs.add(this.widthWatch);
  }

  ionViewWillLeave(): void {
    this.widthWatch?.unsubscribe();
    this.widthWatch = undefined;
  }
}

/** The same bases under the names other areas know them by. */
export { SplitPaneHostPage as SplitPanePage, SplitPaneChildPage as SplitPaneSubpage };
