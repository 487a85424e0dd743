// How long before an event a registration may still be cancelled, and how long an
// offered seat is kept.
import { DEFAULT_CANCEL_CUTOFF_HOURS, DEFAULT_OFFER_HOURS, type SeatTimes } from '../../model/seats';
import { SettingsError } from '../settings';

function positive(env: NodeJS.ProcessEnv, name: string, fallback: number, unit: string): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!/^\d+(\.\d+)?$/.test(text) || value <= 0)
    throw new SettingsError(`${name} must be a number of ${unit} above 0, not "${text}".`);
  return value;
}

export function loadSeatSettings(env: NodeJS.ProcessEnv = process.env): SeatTimes {
  const hours = (name: string, fallback: number) => positive(env, name, fallback, 'hours') * 3_600_000;
  return {
    cancelCutoffMs: hours('VANQUEN_CANCEL_CUTOFF_HOURS', DEFAULT_CANCEL_CUTOFF_HOURS),
    offerMs: hours('VANQUEN_OFFER_HOURS', DEFAULT_OFFER_HOURS),
  };
}
