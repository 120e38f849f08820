// One action that may be started again before the last run ended (a second "重试" while the
// first is on its way): busy until the last run has ended, however they finish.

export class InFlight {
  private runs = 0;

  /** Whether any run is still on its way. */
  get busy(): boolean {
    return this.runs > 0;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    this.runs += 1;
    try {
      return await work();
    } finally {
      this.runs -= 1;
    }
  }
}
