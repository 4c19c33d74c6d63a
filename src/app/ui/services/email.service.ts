import { Injectable } from '@angular/core';

export const RECENT_EMAILS_KEY = 'teskar-vantre-email-entry-recent';
export const MAX_RECENT_EMAILS = 5;

/** The e-mail addresses recently entered on this device, newest first. */
@Injectable({ providedIn: 'root' })
export class EmailService {
  recentEmailsFromLocalStorage(): string[] {
    const raw = localStorage.getItem(RECENT_EMAILS_KEY);
    if (!raw) return [];
    try {
      const list: unknown = JSON.parse(raw);
      return Array.isArray(list) ? list.filter((e): e is string => typeof e === 'string') : [];
    } catch {
      return [];
    }
  }

  /** Puts a new address first and keeps five; an address already kept stays where it is. */
  addRecentEmailToLocalStorage(email: string): void {
    const list = this.recentEmailsFromLocalStorage();
    if (list.includes(email)) return;
    localStorage.setItem(
      RECENT_EMAILS_KEY,
      JSON.stringify([email, ...list].slice(0, MAX_RECENT_EMAILS)),
    );
  }
}
