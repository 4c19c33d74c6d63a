/** One answer of a request the test browser made. */
export interface BrowserAnswer {
  status: number;
  url: string;
  location?: string;
  body: string;
}

/**
 * A browser for tests: follows redirects by hand and keeps each host's cookies (paths and
 * expiry are honoured loosely: a cookie set with Max-Age=0 is dropped).
 */
export class TestBrowser {
  private readonly jars = new Map<string, Map<string, string>>();

  cookie(url: string, name: string): string | undefined {
    return this.jars.get(new URL(url).host)?.get(name);
  }

  private keep(url: string, response: Response): void {
    const host = new URL(url).host;
    const jar = this.jars.get(host) ?? new Map<string, string>();
    this.jars.set(host, jar);
    for (const line of response.headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';');
      const [name, ...value] = pair.trim().split('=');
      const gone = attributes.some((a) => /^\s*max-age=0\s*$/i.test(a));
      if (gone) jar.delete(name);
      else jar.set(name, value.join('='));
    }
  }

  /** One request, with this browser's cookies for the host; no redirect followed. */
  async request(
    url: string,
    init: { method?: string; form?: Record<string, string>; json?: unknown } = {},
  ): Promise<BrowserAnswer> {
    const jar = this.jars.get(new URL(url).host);
    const headers: Record<string, string> = {};
    if (jar?.size) headers['cookie'] = [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
    let body: string | undefined;
    if (init.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams(init.form).toString();
    } else if (init.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(init.json);
    }
    const response = await fetch(url, {
      method: init.method ?? (body ? 'POST' : 'GET'),
      headers,
      body,
      redirect: 'manual',
    });
    this.keep(url, response);
    const location = response.headers.get('location') ?? undefined;
    return {
      status: response.status,
      url,
      location: location ? new URL(location, url).href : undefined,
      body: await response.text(),
    };
  }

  /** Follows redirects from `url` until an answer that is none, or one `stop` accepts. */
  async follow(
    url: string,
    stop: (url: string) => boolean = () => false,
    init?: Parameters<TestBrowser['request']>[1],
  ): Promise<BrowserAnswer> {
    let answer = await this.request(url, init);
    for (let hops = 0; answer.location && hops < 20; hops++) {
      if (stop(answer.location)) return answer;
      answer = await this.request(answer.location);
    }
    return answer;
  }
}
