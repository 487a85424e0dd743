// How long before an event a registration may still be cancelled, how long an
// offered seat is kept, and how often offers are looked at.
import { DEFAULT_CANCEL_CUTOFF_HOURS, DEFAULT_OFFER_HOURS, type SeatTimes } from '../../model/seats';
import { SettingsError } from '../settings';

export interface SeatSettings extends SeatTimes {
  readonly expiryCheckMs: number;
}

function positive(env: NodeJS.ProcessEnv, name: string, fallback: number, unit: string): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!/^\d+(\.\d+)?$/.test(text) || value <= 0)
    throw new SettingsError(`${name} must be a number of ${unit} above 0, not "${text}".`);
  return value;
}

export function loadSeatSettings(env: NodeJS.ProcessEnv = process.env): SeatSettings {
  const hours = (name: string, fallback: number) => positive(env, name, fallback, 'hours') * 3_600_000;
  return {
    cancelCutoffMs: hours('VANQUEN_CANCEL_CUTOFF_HOURS', DEFAULT_CANCEL_CUTOFF_HOURS),
    offerMs: hours('VANQUEN_OFFER_HOURS', DEFAULT_OFFER_HOURS),
    expiryCheckMs: positive(env, 'VANQUEN_OFFER_CHECK_SECONDS', 60, 'seconds') * 1000,
  };
}
