/*
 * Checks who gets to which settings page at three levels: the guards in the route table, the admin
 * guard's answer for each role, and the menu left after the permission rules. The route table is
 * read as plain data, without navigating. The guard and menu tests open a project, which the
 * shared bed holds until afterEach closes it.
 */
import { TestBed } from '@angular/core/testing';
import { type Route, UrlTree } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { PermissionService } from '../core/data/permission.service';
import { ProjectAdminGuard } from './guards/project-admin.guard';
import { projectSettingsSections } from './pages/project-settings.page';
import { PROJECT_SETTINGS_ROUTES } from './project-settings.routes';
import { openSettingsProject, projectRoute, type SettingsBed } from './project-settings.testing';

let bed: SettingsBed;
// Optional, because the route table tests run without opening a bed.
afterEach(() => bed?.close());

const ADMIN_PAGES = ['field-names', 'permissions', 'status-options', 'item-field-sets'];

/** The route an address below the settings area ends on, as the router matches it. */
function routeAt(path: string): Route | undefined {
  // The first route is the host, which carries pages as children; the others stand beside it.
  // Those are searched first, then the children, and the wildcard is the answer when neither has
  // the path.
  const [host, ...rest] = PROJECT_SETTINGS_ROUTES;
  return (
    rest.find((r) => r.path === path) ??
    host.children?.find((r) => r.path === path) ??
    PROJECT_SETTINGS_ROUTES.find((r) => r.path === '**')
  );
}

describe('the addresses of the project settings', () => {
  // Each page is checked under two addresses, such as "permissions" and "permissions-page", four
  // pages making eight cases. A guard on just one of the two would leave the page open through the
  // other.
  it.each(ADMIN_PAGES.flatMap((page) => [page, `${page}-page`]))(
    '%s is kept to project admins',
    (path) => {
      expect(routeAt(path)?.canActivate).toEqual([ProjectAdminGuard]);
    },
  );

  it.each(['tags', 'tags-page'])('%s is open to whoever reaches the settings', (path) => {
    expect(routeAt(path)?.canActivate).toBeUndefined();
  });

  it('sends an address that names no settings page to the settings page', () => {
    expect(routeAt('nothing-here')).toMatchObject({ path: '**', redirectTo: '' });
  });

  it.each<[string, string, true | string]>([
    ['an admin enters', 'ADMIN', true],
    ['an internal member lands on the project page', 'INTERNAL', '/app/project/p1'],
    ['an external member lands on the project page', 'EXTERNAL', '/app/project/p1'],
  ])('typed by hand: %s', async (_label, role, expected) => {
    bed = await openSettingsProject({ role });
    const answer = await firstValueFrom(
      TestBed.inject(ProjectAdminGuard).canActivate(projectRoute()),
    );
    // A refusal is a UrlTree, compared here by its address; permission is the plain value true.
    expect(answer instanceof UrlTree ? answer.toString() : answer).toBe(expected);
  });
});

describe('the project settings menu', () => {
  // A function, because it needs the PermissionService of the opened bed and so must be called
  // after openSettingsProject.
  const visible = () => {
    const rules = TestBed.inject(PermissionService);
    // The term passed in shows up in the menu: "Condition" gives the page title "Condition
    // options".
    return projectSettingsSections('Condition')
      .filter((s) => !s.permission || rules.can(s.permission.action, s.permission.subject as never))
      .map((s) => ({
        title: s.title,
        pages: s.pages
          .filter(
            (p) => !p.permission || rules.can(p.permission.action, p.permission.subject as never),
          )
          .map((p) => p.title),
      }));
  };

  it.each<[string, string, Record<string, unknown>, unknown]>([
    [
      'an admin sees every page, the status page under the project term',
      'ADMIN',
      {},
      [
        { title: 'Manage', pages: ['project.tags', 'Permissions'] },
        { title: 'Customise', pages: ['Field names', 'Condition options', 'Item field sets'] },
      ],
    ],
    [
      'an admin of an archived project too',
      'ADMIN',
      { status: 'ARCHIVED' },
      [
        { title: 'Manage', pages: ['project.tags', 'Permissions'] },
        { title: 'Customise', pages: ['Field names', 'Condition options', 'Item field sets'] },
      ],
    ],
    [
      'an internal member only the tags',
      'INTERNAL',
      {},
      [{ title: 'Manage', pages: ['project.tags'] }],
    ],
  ])('%s', async (_label, role, project, expected) => {
    // The internal member is given the same role in the plan. For the admin cases u1 is left out
    // of the plan, so the project role alone has to open the pages.
    bed = await openSettingsProject({
      role,
      project,
      planRole: role === 'INTERNAL' ? 'INTERNAL' : undefined,
    });
    expect(visible()).toEqual(expected);
  });
});
