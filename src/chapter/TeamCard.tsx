/*
 * Draws the team as a scrolling timeline in which the open year lists its member cards.
 * YearListState loads the years and tracks which one is open, while the outer scroll position
 * lives beside the selection in an object kept for the run. After loading, a layout effect puts
 * the saved position back, and a scroll listener keeps it up to date from then on. Each year's
 * document is turned into plain maps by entriesOf, whose count also sets the entry's height.
 */
import { Box, ButtonBase, Card } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { settings } from '../settings';
import { PerRun } from '../ui/AppRun';
import { usePerRun } from '../ui/AppRunContext';
import { asset } from '../ui/assets';
import { CentredSpinner } from '../ui/CentredSpinner';
import { NetworkPicture } from '../ui/NetworkPicture';
import { usePlatform } from '../ui/PlatformContext';
import { Styles, textSize } from '../ui/Styles';
import { type ScreenSize, useScreenSize } from '../ui/screenSize';
import { useDarkTheme } from '../ui/ThemeContext';
import { useNotifier } from '../ui/useNotifier';
import { linkTo, mailLinkTo } from './openAddress';
import { TimelineEntry } from './TimelineEntry';
import { entriesOf, teamEntryHeight, teamYearLabel, YearListState, type YearSelection } from './yearTimeline';

/** The open team year and where the timeline was scrolled to, shared by every team card of the run. */
const teamTimeline = new PerRun((): YearSelection & { scrollTop: number } => ({
  selectedYear: '',
  scrollTop: 0,
}));

/**
 * The picture row takes whatever height the name and post leave of 0.35 * H, because the lower box
 * does not shrink. Both icons have an empty alt since the buttons around them carry the label. The
 * LinkedIn address needs a text fallback, while mailLinkTo accepts a missing address itself.
 */
function MemberCard({ member, size }: { member: Record<string, string>; size: ScreenSize }) {
  const { links } = usePlatform();
  const isDark = useDarkTheme();
  const { W, H } = size;
  return (
    <Card
      elevation={5}
      sx={{
        ml: '16px',
        mr: '5px',
        height: 0.35 * H,
        borderRadius: '10px',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          bgcolor: Styles.colorCard2(isDark),
          borderRadius: '10px 10px 0 10px',
        }}
      >
        <NetworkPicture
          src={member.imageurl ?? ''}
          alt={member.name ?? ''}
          fit="fill"
          radius={10}
          style={{ width: 0.5 * W, flexShrink: 0 }}
        />
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-evenly',
            alignItems: 'center',
          }}
        >
          <ButtonBase
            aria-label={`LinkedIn of ${member.name ?? ''}`}
            {...linkTo(links, member.linkedinId ?? '')}
          >
            <img src={asset('linkedin.svg')} alt="" style={{ width: 60, height: 60 }} />
          </ButtonBase>
          <ButtonBase aria-label={`Mail ${member.name ?? ''}`} {...mailLinkTo(links, member.gmailId)}>
            <img src={asset('gmail.png')} alt="" style={{ width: 50, height: 50, objectFit: 'contain' }} />
          </ButtonBase>
        </Box>
      </Box>
      <Box sx={{ p: '3px', pl: '5px', flexShrink: 0 }}>
        <Box sx={{ fontSize: textSize(0.05 * W), fontWeight: 500 }}>{member.name}</Box>
        <Box sx={{ fontSize: textSize(0.04 * W), fontWeight: 500, opacity: 0.6 }}>{member.post}</Box>
      </Box>
    </Card>
  );
}

/** The open year's member cards, scrolling inside the year's entry. */
export function teamListView(members: ReadonlyArray<Record<string, string>>, size: ScreenSize) {
  // The last card has almost no margin because a spacer follows it: with H at 800 there are 8 px
  // between cards, 0.8 px after the last, then 192 px of blank space to scroll into.
  return (
    <Box data-testid="team-members" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {members.map((member, i) => (
        <Box
          key={`${member.name} ${member.gmailId}`}
          sx={{ mb: `${(i === members.length - 1 ? 0.001 : 0.01) * size.H}px` }}
        >
          <MemberCard member={member} size={size} />
        </Box>
      ))}
      <Box sx={{ height: 0.24 * size.H }} />
    </Box>
  );
}

/** The team year by year; the newest year opens on every appearance. */
export function TeamCard() {
  const { store } = usePlatform();
  const size = useScreenSize();
  const timeline = usePerRun(teamTimeline);
  const [state] = useState(() => {
    // The state is built in the initialiser so that later renders reuse it and do not start
    // another query.
    const s = new YearListState(store, { collection: 'ourTeam', orderByDesc: 'date' }, timeline);
    void s.getData();
    return s;
  });
  useNotifier(state);
  const list = useRef<HTMLDivElement>(null);

  // The timeline opens where it was left.
  useLayoutEffect(() => {
    // While the spinner shows there is no list element, so this waits for loading to turn false.
    // Later toggles leave both dependencies unchanged and do not move the list.
    if (!state.loading && list.current) list.current.scrollTop = timeline.scrollTop;
  }, [state.loading, timeline]);
  // Without a dependency array this runs after every render, so the listener is attached once the
  // list has replaced the spinner; the cleanup removes the previous one first.
  useEffect(() => {
    const el = list.current;
    if (!el) return;
    // Writes the position without notifying, so keeping it causes no render.
    const keep = () => {
      timeline.scrollTop = el.scrollTop;
    };
    el.addEventListener('scroll', keep, { passive: true });
    return () => el.removeEventListener('scroll', keep);
  });

  if (state.loading) {
    return <CentredSpinner />;
  }
  return (
    // Room below the last entry for the timeline's closing dot.
    <Box
      ref={list}
      data-testid="team-timeline"
      sx={{ maxHeight: '100%', overflowY: 'auto', pb: `${0.02 * size.H}px` }}
    >
      {state.docs.map((doc, i) => {
        const open = state.isOpen(doc.id);
        const members = entriesOf(doc);
        // With H at 800, an open year of four members is 800 px high, one with a single member 240
        // px and a closed one 80 px.
        return (
          <TimelineEntry
            key={doc.id}
            label={teamYearLabel(doc.id, settings.docIds.ourTeam2020)}
            open={open}
            onToggle={() => state.toggle(doc.id)}
            height={teamEntryHeight(open, members.length, size.H)}
            end={state.noneOpen && i === state.docs.length - 1}
            endBar
          >
            {teamListView(members, size)}
          </TimelineEntry>
        );
      })}
    </Box>
  );
}
