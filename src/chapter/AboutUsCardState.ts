/*
 * Loads what the about card needs in two steps, the signed-in user's document and then the link
 * list, and notifies after each. A failure in the first step ends the load before the links are
 * read.
 */
import { User } from '../../model/User';
import { docText } from '../data/docText';
import { userDoc } from '../data/refs';
import type { DocumentStore, GoogleSignIn } from '../platform/ports';
import { StateNotifier } from '../ui/StateNotifier';

export interface LinkEntry {
  readonly title: string;
  /** Address of a picture on the network, or empty. */
  readonly icon: string;
  readonly url: string;
}

/** The about card's state: the member flag and the organisers' link list. */
export class AboutUsCardState extends StateNotifier {
  /**
   * Speaks for the link list alone: it is still true when member has just become known, and stays
   * true if either read fails.
   */
  loading = true;
  member = false;
  user: User | null = null;
  list: readonly LinkEntry[] = [];

  constructor(
    private readonly store: DocumentStore,
    private readonly google: GoogleSignIn,
    private readonly socialMediaId: string,
  ) {
    super();
  }

  async getData(): Promise<void> {
    try {
      const account = this.google.currentUser;
      if (!account) throw new Error('No account signed in');
      const snap = await this.store.getDoc(userDoc(account.id));
      const data = snap.data();
      if (!data) throw new Error(`No user document ${account.id}`);
      this.user = User.fromJson(data);
      // Strict comparison, so a missing or null flag counts as no member.
      this.member = this.user.member === true;
      // Notified before the second read so that a member's row can already show its spinner.
      this.notify();
    } catch (error) {
      // The member row stays absent; the fixed links keep working.
      console.log(`Could not read the user: ${error instanceof Error ? error.message : error}`);
      return;
    }
    try {
      const links = await this.store.getDoc(`socialMedia/${this.socialMediaId}`);
      const list = links.data()?.list;
      this.list = (Array.isArray(list) ? list : []).map((entry) => {
        // A malformed entry, such as null, a string or an array, becomes an empty object: it keeps
        // its place in the list and its fields are read as undefined.
        const map = entry !== null && typeof entry === 'object' && !Array.isArray(entry) ? entry : {};
        const field = (key: string) => docText((map as Record<string, unknown>)[key]);
        return { title: field('title'), icon: field('icon'), url: field('url') };
      });
      this.loading = false;
      this.notify();
    } catch (error) {
      // A member keeps seeing the progress indicator.
      console.log(`Could not read the links: ${error instanceof Error ? error.message : error}`);
    }
  }
}
