/** The zoom factors a step moves between, as browsers offer them. */
export const ZOOM_FACTORS = [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2] as const;

/** The window's zoom for this run of the app; it goes back to the normal size at the next start. */
export class WindowZoom {
  private index = ZOOM_FACTORS.indexOf(1);

  get factor(): number {
    return ZOOM_FACTORS[this.index]!;
  }

  step(direction: 'in' | 'out' | 'reset'): number {
    if (direction === 'reset') this.index = ZOOM_FACTORS.indexOf(1);
    else this.index = Math.min(ZOOM_FACTORS.length - 1, Math.max(0, this.index + (direction === 'in' ? 1 : -1)));
    return this.factor;
  }
}
