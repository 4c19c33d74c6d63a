// The screens of reports/ that other areas' route tables open, each loaded on first use.

export const loadListReportsArchivePage = () =>
  import('./pages/list-reports-archive/list-reports-archive.page').then(
    (m) => m.ListReportsArchivePage,
  );

export const loadReportSettingsPage = () =>
  import('./pages/report-settings/report-settings.page').then((m) => m.ReportSettingsPage);

export const loadProjectReportsPage = () =>
  import('./pages/project-reports/project-reports.page').then((m) => m.ProjectReportsPage);
