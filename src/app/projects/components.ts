// The parts of projects/'s screens that other areas' screens embed (components, pipes).
export * from './alert-headers/project-state-alert-header.component';
export * from './users/project-role-detail.pipe';
