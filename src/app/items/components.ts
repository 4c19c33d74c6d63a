// The parts of items/'s screens that other areas' screens embed (components, pipes).
export * from './list-items/components/item-filter/item-filter-form.component';
export * from './list-items/components/item-sort/apply-filters-report-settings.component';
export * from './list-items/components/item-sort/item-group-by.component';
export * from './list-items/components/item-sort/item-sort.component';
export * from './manage/components/manage-item-assignees.component';
export * from './manage/components/manage-item-details.component';
export * from './manage/components/manage-item-locations.component';
export * from './manage/components/manage-item-priority.component';
export * from './manage/components/manage-item-status.component';
export * from './manage/pipes/is-item-field-enabled.pipe';
export * from './status-display/status-option-item-score-badge.component';
