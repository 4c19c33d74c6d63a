import { Pipe, type PipeTransform } from '@angular/core';
import { projectRoleDetailOf, type RoleDetail } from '@teskar/model';

/** Label, icon, description and colour of a project role; nothing for any other value. */
@Pipe({ name: 'projectRoleDetail' })
export class ProjectRoleDetailPipe implements PipeTransform {
  transform(role: string | null | undefined): RoleDetail | undefined {
    return projectRoleDetailOf(role);
  }
}
