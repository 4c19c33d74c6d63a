// The parts of reports/'s screens that other areas' screens embed (components, pipes).
export * from './components/settings/distribute-report-settings.component';
export * from './components/settings/excel-report-settings.component';
export * from './components/settings/general-report-settings.component';
export * from './components/settings/pdf-report-settings.component';
export * from './components/settings/summary-text-report-settings.component';
