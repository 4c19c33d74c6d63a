import { inject } from '@angular/core';
import {
  type ActivatedRouteSnapshot,
  type CanActivateFn,
  Router,
  type UrlTree,
} from '@angular/router';
import { firstValueFrom } from 'rxjs';
import type { User } from '../../core/platform/auth';
import { AuthService } from '../services/auth.service';

/** What a route of the sign-in area makes of the signed-in user: open, or where to go instead. */
export type AuthGuardPipe = (user: User | null) => true | string[];

/** The sign-in page: a signed-in user goes on to the projects. */
export const redirectSignedInToProjects: AuthGuardPipe = (user) =>
  user ? ['app', 'projects'] : true;

/** The verification screen: only for a signed-in user whose address is not verified yet. */
export const verificationCheck: AuthGuardPipe = (user) => {
  if (!user) return ['auth'];
  return user.emailVerified ? ['app', 'projects'] : true;
};

/** Opens the route, or sends the user where its `authGuardPipe` says, by the first identity state. */
export const authRouteGuard: CanActivateFn = async (
  route: ActivatedRouteSnapshot,
): Promise<boolean | UrlTree> => {
  const check = route.data['authGuardPipe'] as AuthGuardPipe | undefined;
  const router = inject(Router);
  const user = await firstValueFrom(inject(AuthService).authState$);
  const result = check ? check(user) : true;
  return result === true ? true : router.createUrlTree(result);
};
