/**
 * Redraws for a download's progress at most every `intervalMs`, and at once for a change of state:
 * a bar needs no redraw for every segment, and each one costs the page a layout.
 */
export class ProgressRedraw {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly redraw: () => void,
    private readonly intervalMs = 250,
  ) {}

  progress(): void {
    this.timer ??= setTimeout(() => {
      this.timer = null;
      this.redraw();
    }, this.intervalMs);
  }

  now(): void {
    this.cancel();
    this.redraw();
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** True when only the counts of a download changed, not where it stands. */
export function onlyProgress(
  before: { state: string; problem: string | null } | null | undefined,
  after: { state: string; problem: string | null },
): boolean {
  return !!before && before.state === after.state && before.problem === after.problem;
}
