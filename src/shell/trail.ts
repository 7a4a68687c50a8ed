// The views a person went through, so that the back button returns to the one
// before rather than jumping home. Going to a view already on the trail cuts
// the trail back to it, as stepping back there would.

const LONGEST = 30;

export class ViewTrail {
  private readonly views: string[] = [];

  /** A move from `from` to `to`; a refresh of the same view is no move. */
  moved(from: string, to: string): void {
    if (!from || from === to) return;
    const at = this.views.indexOf(to);
    if (at >= 0) {
      this.views.length = at;
      return;
    }
    this.views.push(from);
    if (this.views.length > LONGEST) this.views.shift();
  }

  /** The view before the current one, taken off the trail; undefined when there is none. */
  back(): string | undefined {
    return this.views.pop();
  }

  get length(): number {
    return this.views.length;
  }

  clear(): void {
    this.views.length = 0;
  }
}
