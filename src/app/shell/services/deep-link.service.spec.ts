/*
 * Checks the link filter as a plain function, without Angular: a row pairs an opened link with the
 * in-app address it must give, or with undefined when the link must be ignored.
 */
import { deepLinkPath } from './deep-link.service';

describe('deep links', () => {
  const appUrl = 'https://app.vantre.example';
  it.each<[string, string | undefined]>([
    [`${appUrl}/app/project/p1/list/l1/view/items`, '/app/project/p1/list/l1/view/items'],
    [`${appUrl}/app/notifications?projectId=p1#top`, '/app/notifications?projectId=p1#top'],
    [appUrl, undefined],
    [`${appUrl}/`, undefined],
    ['https://evil.example/app/project/p1', undefined],
    ['https://app.vantre.example.evil.example/app/projects', undefined],
    ['https://evil.example/?next=https://app.vantre.example/app', undefined],
    [`${appUrl}//evil.example/x`, undefined],
    ['vantre://app/projects', '/app/projects'],
    ['other://app/projects', undefined],
    ['not a url', undefined],
  ])('%s opens %s', (link, path) => {
    // In the own-scheme row the URL's host is "app" and its path "/projects", which together give
    // "/app/projects".
    expect(deepLinkPath(link, appUrl, 'vantre')).toBe(path);
  });
});
