import { Injectable } from '@angular/core';
import type { Project } from '@teskar/model';
import { EntityStore } from '../state';

/** The projects the user can open; active id: the open project. */
@Injectable({ providedIn: 'root' })
export class ProjectStore extends EntityStore<Project> {
  constructor() {
    super({ name: 'project', resettable: true });
  }
}
