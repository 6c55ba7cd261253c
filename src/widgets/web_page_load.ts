// Whether another site's page came up. The platform tells of a load, or of a page it could not
// open; one that has told nothing by the time-out counts as failed, as a request without an answer
// does. What a loaded page holds (an error status, say) is the other site's and not seen here.

export type WebPageLoadStatus = 'loading' | 'shown' | 'failed';

export class WebPageLoad {
  status: WebPageLoadStatus = 'loading';
  /** Counts the tries, so each draws a fresh page. */
  attempt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly timeoutMs: () => number,
    private readonly onChange: () => void,
  ) {}

  /** A try starts: the page is asked for and the time-out runs. */
  begin(): void {
    this.clear();
    this.status = 'loading';
    this.timer = setTimeout(() => this.failed(), this.timeoutMs());
  }

  /** The platform says the page loaded. */
  loaded(): void {
    this.end('shown');
  }

  /** The platform says the page could not be opened. */
  failed(): void {
    this.end('failed');
  }

  /** Retry on the failure line: one new try, however often it is tapped. */
  retry(): void {
    if (this.status !== 'failed') return;
    this.attempt += 1;
    this.begin();
    this.onChange();
  }

  dispose(): void {
    this.clear();
  }

  private end(status: WebPageLoadStatus): void {
    if (this.status !== 'loading') return;
    this.clear();
    this.status = status;
    this.onChange();
  }

  private clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
