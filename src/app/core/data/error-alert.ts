import { InjectionToken } from '@angular/core';

/**
 * The shared error alert of the interface kit: never two at once, settles when the user closes
 * it, and gives nothing while one is already open. Core code that must tell the user of a
 * failure asks for this token instead of the kit; where it is not provided (a background task)
 * nothing is shown and the log stands.
 */
export interface ErrorAlert {
  errorAlert(header?: string, message?: string, reload?: boolean): Promise<void> | undefined;
}

export const ERROR_ALERT = new InjectionToken<ErrorAlert>('ERROR_ALERT');
