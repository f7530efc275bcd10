/** The device's identity, held in memory for the run of the app and never stored. */
export class DeviceIdentity {
  mobile_uuid: string | undefined;
  mobile_platform: string | undefined;
  private readonly waiters: (() => void)[] = [];

  get ready(): boolean {
    return this.mobile_uuid !== undefined || this.mobile_platform !== undefined;
  }

  report(uuid: string, platform: string): void {
    this.mobile_uuid = uuid;
    this.mobile_platform = platform;
    this.waiters.splice(0).forEach((wake) => wake());
  }

  /** Resolves when the device has reported ready, or after `timeoutMs`, whichever comes first. */
  whenReady(timeoutMs: number, after: (ms: number, fn: () => void) => void): Promise<void> {
    if (this.ready) return Promise.resolve();
    return new Promise((resolve) => {
      this.waiters.push(resolve);
      after(timeoutMs, resolve);
    });
  }
}
