import { TestEnvironment } from 'jest-environment-node';

/**
 * The node test environment (the one tests over real HTTP need) with the device clock in New
 * York, for tests that must show that a date does not slip to the day before in a western time
 * zone. Node applies a change of TZ at once; the worker's own zone comes back when the file is
 * done, as the same worker runs later files.
 */
export default class WesternZoneEnvironment extends TestEnvironment {
  static readonly zone = 'America/New_York';
  private saved: string | undefined;

  override async setup(): Promise<void> {
    const zone: unknown = process.env.TZ;
    this.saved = typeof zone === 'string' ? zone : undefined;
    process.env.TZ = WesternZoneEnvironment.zone;
    await super.setup();
  }

  override async teardown(): Promise<void> {
    if (this.saved === undefined) delete process.env.TZ;
    else process.env.TZ = this.saved;
    await super.teardown();
  }
}
