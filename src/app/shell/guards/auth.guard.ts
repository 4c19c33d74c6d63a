import { Injectable, inject } from '@angular/core';
import {
  type ActivatedRouteSnapshot,
  type CanActivate,
  Router,
  type RouterStateSnapshot,
  type UrlTree,
} from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { AuthService } from '../../auth/services/auth.service';
import { storeRedirectUrl } from '../start-up/redirect-url';

/**
 * The guard of "app": signed-out users go to "auth" (the address they tried is kept for after
 * sign-in), users whose e-mail address is not verified go to "auth/verification".
 */
@Injectable({ providedIn: 'root' })
export class AuthGuard implements CanActivate {
  private readonly authService = inject(AuthService);
  private readonly router = inject(Router);

  async canActivate(
    _route: ActivatedRouteSnapshot,
    state: RouterStateSnapshot,
  ): Promise<boolean | UrlTree> {
    const user = await firstValueFrom(this.authService.authState$);
    if (!user) {
      storeRedirectUrl(state.url);
      return this.router.parseUrl('/auth');
    }
    return user.emailVerified ? true : this.router.parseUrl('/auth/verification');
  }
}
