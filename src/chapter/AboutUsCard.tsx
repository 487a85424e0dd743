/*
 * Draws the about card with sizes taken from the screen. The fixed links come from settings and
 * need no read, while the member row follows a state object that reads the user first and the link
 * list second. That object is created on mount and starts reading at once, so the card shows
 * before either read has finished and the row appears later.
 */
import FacebookIcon from '@mui/icons-material/Facebook';
import LinkedInIcon from '@mui/icons-material/LinkedIn';
import TwitterIcon from '@mui/icons-material/Twitter';
import YouTubeIcon from '@mui/icons-material/YouTube';
import { Box, Card, CircularProgress, IconButton } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { settings } from '../settings';
import { asset } from '../ui/assets';
import { CustomButtonWithIcon } from '../ui/buttons';
import { usePlatform } from '../ui/PlatformContext';
import { QuenLogo } from '../ui/QuenLogo';
import { argb, Styles, textSize } from '../ui/Styles';
import { useScreenSize } from '../ui/screenSize';
import { useDarkTheme } from '../ui/ThemeContext';
import { useNotifier } from '../ui/useNotifier';
import { AboutUsCardState } from './AboutUsCardState';
import { ABOUT_CHAPTER, ABOUT_SOCIETY } from './aboutTexts';
import { linkTo, openAddress } from './openAddress';

/**
 * The inset is a px string because MUI multiplies a bare number in mx by the theme's spacing: 10
 * would become 80px with the default 8px unit.
 */
function DivideLine({ inset }: { inset: number }) {
  const isDark = useDarkTheme();
  return <Box sx={{ height: '1px', mx: `${inset}px`, bgcolor: Styles.divideLine(isDark) }} />;
}

/** The chapter's logo, links and texts; members also see the organisers' link row. */
export function AboutUsCard() {
  const { store, google, links } = usePlatform();
  const isDark = useDarkTheme();
  const { W, H } = useScreenSize();
  // The initializer runs on mount and not on later renders, so a change of size or theme neither
  // replaces the state nor reads the documents again.
  const [state] = useState(() => {
    const s = new AboutUsCardState(store, google, settings.docIds.socialMedia);
    // Not awaited, since a render cannot wait. getData catches its own read failures, so the
    // dropped promise does not end as an unhandled rejection.
    void s.getData();
    return s;
  });
  // getData changes fields on one and the same object, which React would not notice by itself.
  useNotifier(state);

  const pages = settings.socialPages;
  // The label is both the React key and the button's accessible name, so it must stay unique. The
  // Instagram picture can have an empty alt because the button already carries that name.
  const fixedLinks: Array<{ label: string; address: string; icon: ReactNode }> = [
    {
      label: 'Facebook',
      address: pages.facebook,
      icon: <FacebookIcon sx={{ fontSize: 36, color: argb(0xff448aff) }} />,
    },
    {
      label: 'Instagram',
      address: pages.instagram,
      icon: <img src={asset('instagram.svg')} alt="" style={{ width: 45, height: 45 }} />,
    },
    {
      label: 'YouTube',
      address: pages.youtube,
      icon: <YouTubeIcon sx={{ fontSize: 36, color: argb(0xfff44336) }} />,
    },
    {
      label: 'Twitter',
      address: pages.twitter,
      icon: <TwitterIcon sx={{ fontSize: 36, color: argb(0xff42a5f5) }} />,
    },
    {
      label: 'LinkedIn',
      address: pages.linkedin,
      icon: <LinkedInIcon sx={{ fontSize: 36, color: argb(0xff448aff) }} />,
    },
  ];
  const heading = {
    fontWeight: 700,
    fontSize: textSize(0.06 * W),
    letterSpacing: '1px',
    textAlign: 'center',
  } as const;
  // The size has a floor: W = 200 gives 8, raised to 10, while W = 400 gives 16. pre-line keeps
  // the line breaks written in the texts.
  const body = {
    fontSize: textSize(Math.max(10, 0.04 * W)),
    textAlign: 'justify',
    whiteSpace: 'pre-line',
    px: '12px',
    m: 0,
  } as const;

  // The member row is absent while member is false, holds a spinner while member is true and
  // loading is too, and then shows the buttons. They are keyed by title and address together, so
  // entries may share one of the two but not both.
  return (
    <Card
      elevation={4}
      sx={{
        bgcolor: Styles.colorCard1(isDark),
        borderRadius: '8px',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
        pb: '16px',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '8px' }}>
        <QuenLogo width={W / 1.6} height={0.2 * H} style={{ viewTransitionName: 'logo' }} />
      </Box>
      <Box sx={{ my: '15px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box
          sx={{ fontSize: textSize(0.06 * W), fontWeight: 300, letterSpacing: '1px', textAlign: 'center' }}
        >
          Join Us
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', width: '100%' }}>
          {fixedLinks.map((link) => (
            <IconButton key={link.label} aria-label={link.label} {...linkTo(links, link.address)}>
              {link.icon}
            </IconButton>
          ))}
        </Box>
        {state.member && (
          <Box
            data-testid="member-links"
            sx={{
              height: 0.075 * H,
              width: 0.8 * W,
              display: 'flex',
              alignItems: 'center',
              overflowX: 'auto',
            }}
          >
            {state.loading ? (
              <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
                <CircularProgress thickness={4} size={30} />
              </Box>
            ) : (
              state.list.map((entry) => (
                <Box key={`${entry.title} ${entry.url}`} sx={{ flexShrink: 0 }}>
                  <CustomButtonWithIcon
                    title={entry.title}
                    icon={entry.icon}
                    trailingGap={state.list.length >= 2}
                    href={linkTo(links, entry.url).href}
                    action={() => void openAddress(links, entry.url)}
                  />
                </Box>
              ))
            )}
          </Box>
        )}
      </Box>
      <Box component="h2" sx={{ ...heading, my: '4px' }}>
        About QUEN
      </Box>
      <DivideLine inset={10} />
      <Box component="p" sx={{ ...body, mt: '8px' }}>
        {ABOUT_SOCIETY}
      </Box>
      <Box component="h2" sx={{ ...heading, my: '5px' }}>
        What do we do at Vanquen?
      </Box>
      <DivideLine inset={6} />
      <Box component="p" sx={{ ...body, mt: '8px' }}>
        {ABOUT_CHAPTER}
      </Box>
    </Card>
  );
}
