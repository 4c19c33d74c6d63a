// The parts of project-settings/'s screens that other areas' screens embed (components, pipes).
export * from './shared/custom-terms/custom-terms.component';
export * from './status-options/manage-status-option-modal.component';
export * from './status-options/status-option-list.component';
export * from './shared/permission-lists/admins-only-setting.component';
export * from './shared/permission-lists/default-item-access-list.component';
