import { type ReactNode, useEffect, useLayoutEffect, useState } from 'react';
import { Googlesheetpostrequest } from '../data/Googlesheetpostrequest';
import { CommonBackground } from '../ui/CommonBackground';
import { CustomMenuIcon } from '../ui/CustomMenuIcon';
import { CustomUserIcon } from '../ui/CustomUserIcon';
import { useGlobals } from '../ui/GlobalsContext';
import { muiPart, useOnceTrue } from '../ui/muiPart';
import { useBackHandler, useNavigator } from '../ui/navigator';
import { usePlatform } from '../ui/PlatformContext';
import { ScreenHeading } from '../ui/ScreenHeading';
import { textSize } from '../ui/Styles';
import { useScreenSize } from '../ui/screenSize';
import { useDarkTheme } from '../ui/ThemeContext';
import { afterNextPaint, useAfterPaint } from '../ui/useAfterPaint';
import { ComingSoonCard } from './ComingSoonCard';
import { appBase } from './eventLink';
import { type HomeSection, HomeState } from './HomeState';
import { ImageSlider } from './ImageSlider';
import { markDrawn, markRender } from './perfMarks';
import { attemptsOf } from './registrationAttempts';
import { Spinner } from './Spinner';
import { TwoToneTitle } from './TwoToneTitle';
import { loadTicketPictures } from './ticketPictures';
import { UpdatePrompt } from './UpdatePrompt';
import { useScreenState } from './useScreenState';

// The home's first view draws without MUI; these load when first shown.
const CustomDrawer = muiPart(() => import('../ui/CustomDrawer').then((m) => m.CustomDrawer));
const ExitDialog = muiPart(() => import('./ExitDialog').then((m) => m.ExitDialog));
const ViewMyEventsButton = muiPart(() => import('./ViewMyEventsButton').then((m) => m.ViewMyEventsButton));

/** The second section comes in the task after the first one is on screen. */
function AfterPaint({ children }: { children: ReactNode }) {
  return useAfterPaint() ? children : null;
}

function Section({ section, first }: { section: HomeSection; first: boolean }) {
  const { W, H } = useScreenSize();
  if (section.kind === 'loading') {
    return (
      <div
        style={{
          height: first ? 0.3 * H : undefined,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Spinner />
      </div>
    );
  }
  if (section.kind === 'slider') {
    const slider = <ImageSlider docs={section.docs} h={0.5 * H} W={W} isUpcoming={section.isUpcoming} />;
    return first ? slider : <AfterPaint>{slider}</AfterPaint>;
  }
  return (
    <section aria-label="Upcoming Events">
      <div style={{ marginLeft: 0.1 * W }}>
        <TwoToneTitle first="Upcoming " />
      </div>
      <div style={{ height: 0.02 * H }} />
      <ComingSoonCard height={0.285 * H} margin={`0 ${0.1 * W}px`} />
    </section>
  );
}

/** The events home: upcoming events in a carousel, recent past ones in a strip, live. */
export function HomePage() {
  markRender('home');
  const platform = usePlatform();
  const state = useScreenState(
    () =>
      new HomeState(platform, async () => {
        const account = platform.google.currentUser?.id;
        if (!account || (await attemptsOf(platform.records, account)).length === 0) return true;
        // The ticket maker loads only when there is something to finish.
        const { resumeRegistrations } = await import('./finishRegistration');
        return resumeRegistrations({
          platform,
          pictures: loadTicketPictures,
          client: () => new Googlesheetpostrequest(),
          appBase: appBase(),
        });
      }),
  );
  const isDark = useDarkTheme();
  const { W, H } = useScreenSize();
  const { isRegisterd } = useGlobals();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [exitOpen, setExitOpen] = useState(false);
  const drawerShown = useOnceTrue(drawerOpen);
  const exitShown = useOnceTrue(exitOpen);
  const { section1, section2, deliveries } = state;
  const nav = useNavigator();

  // An event link the app was opened with shows its event above the home, once.
  useEffect(() => nav.openHeldLink(), [nav]);

  // The event screen's code and the drawer's come once the home is on screen, so a tap on a
  // poster draws it at once and the menu opens at once, offline too.
  useEffect(
    () =>
      afterNextPaint(() => {
        nav.preload('UpcomingEventsCard').catch(() => {});
        CustomDrawer.preload().catch(() => {});
      }),
    [nav],
  );

  useLayoutEffect(() => {
    if (deliveries > 0) markDrawn('home');
  }, [deliveries]);

  // The back key closes the drawer and asks before leaving; the home itself never closes.
  useBackHandler(() => {
    setDrawerOpen(false);
    setExitOpen((open) => !open);
    return false;
  });

  const colour = isDark ? '#fff' : '#000';
  return (
    <CommonBackground>
      {/* The list takes the rest of the screen below the icons (at least 0.85 H), so both sections fit whole. */}
      <div style={{ height: H, display: 'flex', flexDirection: 'column' }}>
        <div
          style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', paddingTop: 8 }}
        >
          <CustomMenuIcon onTap={() => setDrawerOpen(true)} />
          <CustomUserIcon />
        </div>
        <div
          data-testid="home-scroll"
          style={{
            flex: 1,
            minHeight: 0.85 * H,
            overflowY: 'auto',
            boxSizing: 'border-box',
            paddingBottom: isRegisterd ? 0.1 * H : 0,
          }}
        >
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <ScreenHeading style={{ fontSize: textSize(0.074 * W), color: colour, fontWeight: 500 }}>
              Events
            </ScreenHeading>
            <div style={{ width: 50, height: 1, background: colour }} />
          </div>
          <div style={{ height: 0.028 * H }} />
          <Section section={section1} first />
          <div style={{ height: 0.028 * H }} />
          <Section section={section2} first={false} />
        </div>
      </div>
      {isRegisterd && <ViewMyEventsButton />}
      <UpdatePrompt />
      {exitShown && (
        <ExitDialog open={exitOpen} onNo={() => setExitOpen(false)} onYes={() => platform.device.exitApp()} />
      )}
      {drawerShown && <CustomDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />}
    </CommonBackground>
  );
}
