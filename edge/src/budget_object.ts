// The one Durable Object every isolate shares (SQLite storage): it holds the ledger and answers its
// calls one at a time, so the day's count is exact however many isolates ask.
import { DurableObject } from 'cloudflare:workers';
import type { CatalogueEntry } from './catalogue.ts';
import { Ledger, type BudgetLimits, type Grant, type StoredAnswer } from './ledger.ts';

export class SearchBudget extends DurableObject<unknown> {
  private readonly ledger: Ledger;

  constructor(ctx: DurableObjectState, env: unknown) {
    super(ctx, env);
    this.ledger = new Ledger(ctx.storage.sql);
  }

  take(client: string, now: number, limits: BudgetLimits): Grant {
    return this.ledger.take(client, now, limits);
  }

  close(now: number): void {
    this.ledger.close(now);
  }

  read(keys: string[], now: number): Record<string, string> {
    return this.ledger.read(keys, now);
  }

  write(answers: StoredAnswer[], channels: CatalogueEntry[], now: number): void {
    this.ledger.write(answers, channels, now);
  }

  find(query: string, now: number, limit: number): CatalogueEntry[] {
    return this.ledger.find(query, now, limit);
  }
}
