// The announcement form's fields and the draft they make, checked before it goes.
import type { PushTarget, PushTargetKind } from '../../model/pushTargets';
import type { AnnouncementDraft, AnnouncementEntry } from '../platform/consoleApi';

export interface AnnouncementForm {
  /**
   * Text fields hold what was typed, spaces included; trimming waits until the draft is made.
   */
  readonly title: string;
  readonly text: string;
  /** '' for no event link. */
  readonly eventId: string;
  readonly target: PushTargetKind;
  /**
   * Read only while `target` is 'batch', so a value left from an earlier choice does no harm.
   */
  readonly batch: string;
  /** The event an event target names. */
  readonly targetEventId: string;
  /** "yyyy-MM-ddTHH:mm" in local time; '' sends now. */
  readonly sendAt: string;
}

export const emptyAnnouncementForm: AnnouncementForm = {
  title: '',
  text: '',
  eventId: '',
  target: 'everyone',
  batch: '',
  targetEventId: '',
  sendAt: '',
};

/**
 * A kind not named here gets a target without an event id in `announcementDraft`.
 */
export const targetNeedsEvent = (kind: PushTargetKind) =>
  kind === 'registrants' || kind === 'attended' || kind === 'waiting';

/** The draft the form makes, or the first thing to fix. */
export function announcementDraft(form: AnnouncementForm, now: number): AnnouncementDraft | string {
  // The checks stop at the first failure, so the caller gets one message at a time; a string
  // result means refusal, an object a draft.
  if (!form.title.trim()) return 'Give the announcement a title.';
  if (!form.text.trim()) return 'Write the announcement’s text.';
  let target: PushTarget;
  if (form.target === 'batch') {
    // Tested after trimming: ' 2024 ' passes, while '24' and '20245' do not.
    if (!/^\d{4}$/.test(form.batch.trim())) return 'A batch is a year of four digits, such as 2024.';
    target = { kind: 'batch', batch: form.batch.trim() };
  } else if (targetNeedsEvent(form.target)) {
    if (!form.targetEventId) return 'Choose the event whose people it goes to.';
    target = { kind: form.target, eventId: form.targetEventId };
  } else {
    target = { kind: form.target };
  }
  let sendAt: number | null = null;
  if (form.sendAt) {
    sendAt = new Date(form.sendAt).getTime();
    // This must come before the comparison: NaN <= now is false, so an unreadable time would
    // otherwise pass as a future one.
    if (Number.isNaN(sendAt)) return 'The time to send is not a time.';
    // A time equal to `now` is refused too.
    if (sendAt <= now) return 'The time to send must lie in the future.';
  }
  // The linked event is independent of the event the target names; '' becomes null, meaning no
  // link.
  return { title: form.title.trim(), text: form.text.trim(), eventId: form.eventId || null, target, sendAt };
}

/** What the list says of an announcement's state. */
export function announcementStatus(entry: AnnouncementEntry): string {
  switch (entry.state) {
    case 'done': {
      const o = entry.outcome;
      // An entry can be done without any counts, and then the text claims none.
      if (!o) return 'Sent';
      const parts = [`Sent to ${o.devices} ${o.devices === 1 ? 'device' : 'devices'}`, `${o.failed} failed`];
      if (o.mailed > 0) parts.push(`${o.mailed} by mail`);
      return parts.join(' · ');
    }
    case 'cancelled':
      return 'Cancelled';
    case 'failed':
      return `Not sent: ${entry.problem ?? 'the push service failed'}`;
    case 'claimed':
      return 'Sending…';
    // Takes 'waiting' and any state not named above.
    default:
      return 'Waiting to go';
  }
}
