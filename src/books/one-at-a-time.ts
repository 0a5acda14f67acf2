/**
 * The busy flag of a screen's action: while one run is under way a second tap is turned away
 * (answers "busy") instead of writing the same thing twice.
 */
export class OneAtATime {
  private running = false;

  get busy(): boolean {
    return this.running;
  }

  async run<T>(work: () => Promise<T>): Promise<T | "busy"> {
    if (this.running) return "busy";
    this.running = true;
    try {
      return await work();
    } finally {
      this.running = false;
    }
  }
}
