import { rateLimited } from "./errors";

export interface GuessLimitSettings {
  perAccount: number;
  perAddress: number;
  windowMs: number;
}

const MAX_KEYS = 100_000;

/**
 * Failed sign-ins counted per account and per client address over a sliding window. Only failures
 * count, so a class signing in from one address at once is never held back; once either count is
 * full, every attempt of that account or address answers 429 until its oldest failure leaves the window.
 */
export class GuessLimits {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly settings: GuessLimitSettings,
    private readonly now: () => number = Date.now
  ) {}

  /** Throws 429 (with the seconds to wait) when the account or the address may not try now. */
  check(account: string | null, address: string): void {
    const wait = Math.max(
      account ? this.waitMs(`account:${account}`, this.settings.perAccount) : 0,
      this.waitMs(`address:${address}`, this.settings.perAddress)
    );
    if (wait > 0) throw rateLimited(Math.ceil(wait / 1000));
  }

  failed(account: string | null, address: string): void {
    if (account) this.add(`account:${account}`);
    this.add(`address:${address}`);
  }

  /** A correct password ends the account's run of failures; the address keeps its count. */
  succeeded(account: string): void {
    this.failures.delete(`account:${account}`);
  }

  private recent(key: string): number[] {
    const list = this.failures.get(key);
    if (!list) return [];
    const since = this.now() - this.settings.windowMs;
    while (list.length && list[0] <= since) list.shift();
    if (!list.length) this.failures.delete(key);
    return list;
  }

  private waitMs(key: string, limit: number): number {
    const list = this.recent(key);
    if (list.length < limit) return 0;
    return list[list.length - limit] + this.settings.windowMs - this.now();
  }

  private add(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    this.failures.set(key, list);
    // Never grows without bound under a flood of made-up accounts: the oldest keys go first.
    if (this.failures.size > MAX_KEYS) this.failures.delete(this.failures.keys().next().value!);
  }
}
