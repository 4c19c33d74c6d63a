import { Injectable, inject } from '@angular/core';
import { type CanMatch, type Route, Router, type UrlSegment, type UrlTree } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { AuthService } from '../../auth/session';
import { storeRedirectUrl } from '../../core/data/redirect-url';

/**
 * The guard of "app", checked before anything behind "app" is loaded: signed-out users go to
 * "auth" (the address they tried is kept for after sign-in), users whose e-mail address is not
 * verified go to "auth/verification".
 */
@Injectable({ providedIn: 'root' })
export class AuthGuard implements CanMatch {
  private readonly authService = inject(AuthService);
  private readonly router = inject(Router);

  async canMatch(_route: Route, segments: UrlSegment[]): Promise<boolean | UrlTree> {
    const user = await firstValueFrom(this.authService.authState$);
    if (!user) {
      storeRedirectUrl(this.triedUrl(segments));
      return this.router.parseUrl('/auth');
    }
    return user.emailVerified ? true : this.router.parseUrl('/auth/verification');
  }

  /** The address being opened, with its query; the matched segments where none is under way. */
  private triedUrl(segments: UrlSegment[]): string {
    const navigation = this.router.currentNavigation();
    const tried = navigation?.finalUrl ?? navigation?.extractedUrl;
    return tried ? this.router.serializeUrl(tried) : `/${segments.map((s) => s.path).join('/')}`;
  }
}
