import type { TemplateRef } from '@angular/core';

/** The cell kinds the table draws itself. */
export type TableCellKind = 'SPAN' | 'SELECT' | 'ARRAY' | 'ICON' | 'INDEX' | 'REMOVE';

/** A column of the table: its title, the key of its cell in each row and how the cell is drawn. */
export interface TableColumn {
  name: string;
  prop: string;
  /** A kind name, or a template of the caller's that gets the cell, row and position. */
  cellTemplate: TableCellKind | string | TemplateRef<unknown>;
  width?: number;
  maxWidth?: number;
  draggable?: boolean;
  sortable?: boolean;
  resizeable?: boolean;
}
