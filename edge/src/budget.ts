// The day's search calls as the worker's settings give them. Pure: no Workers APIs.
import type { BudgetLimits } from './ledger.ts';

export const DEFAULT_SEARCH_CALLS_PER_DAY = 100;
export const DEFAULT_SEARCH_CALLS_PER_CLIENT = 10;

export interface BudgetSettings {
  readonly SEARCH_CALLS_PER_DAY?: string;
  readonly SEARCH_CALLS_PER_CLIENT?: string;
  readonly SEARCH_PACING?: string;
}

function count(setting: string | undefined, fallback: number): number {
  if (setting === undefined || setting.trim() === '') return fallback;
  const value = Number(setting);
  return Number.isInteger(value) && value >= 0 ? value : fallback;
}

export function budgetLimits(env: BudgetSettings): BudgetLimits {
  return {
    perDay: count(env.SEARCH_CALLS_PER_DAY, DEFAULT_SEARCH_CALLS_PER_DAY),
    perClient: count(env.SEARCH_CALLS_PER_CLIENT, DEFAULT_SEARCH_CALLS_PER_CLIENT),
    paced: env.SEARCH_PACING?.trim().toLowerCase() !== 'off',
  };
}

/** The API's way of saying the project's quota is spent for the day. */
export function isQuotaRefusal(status: number, text: string): boolean {
  return status === 403 && /quotaExceeded|dailyLimitExceeded|youtube\.quota/.test(text);
}
