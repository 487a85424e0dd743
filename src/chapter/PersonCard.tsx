/*
 * Draws one person as a card with a photo on the left and, on the right, name, post, a divider and
 * a row of link buttons. The person comes as a plain map of texts in which keys may be missing,
 * and the sizes argument carries the measures in which the two kinds of card differ. Each address
 * goes through linkTo, which makes the button a real link only for an address that may open.
 */
import GitHubIcon from '@mui/icons-material/GitHub';
import LinkedInIcon from '@mui/icons-material/LinkedIn';
import TwitterIcon from '@mui/icons-material/Twitter';
import { Box, Card, IconButton } from '@mui/material';
import { NetworkPicture } from '../ui/NetworkPicture';
import { usePlatform } from '../ui/PlatformContext';
import { argb, Styles, textSize } from '../ui/Styles';
import { useScreenSize } from '../ui/screenSize';
import { useDarkTheme } from '../ui/ThemeContext';
import { linkTo } from './openAddress';

/** The measures that differ between the developer and the maintainer cards. */
export interface PersonCardSizes {
  /** Card (and photo) height as a fraction of H. */
  readonly height: number;
  /**
   * Pixels left free on both sides of the divider line.
   */
  readonly dividerInset: number;
  /**
   * Left margin of the card in pixels; the right side gets none.
   */
  readonly cardInset: number;
}

/**
 * With H at 800 this card is 0.2 * 800 = 160 px high, a maintainer's 152 px.
 */
export const DEVELOPER_CARD: PersonCardSizes = { height: 0.2, dividerInset: 17, cardInset: 0 };
export const MAINTAINER_CARD: PersonCardSizes = { height: 0.19, dividerInset: 20, cardInset: 15 };

/** A developer's or maintainer's card: photo, name and post, GitHub, Twitter and LinkedIn buttons. */
export function PersonCard({ person, sizes }: { person: Record<string, string>; sizes: PersonCardSizes }) {
  const { links } = usePlatform();
  const isDark = useDarkTheme();
  const { W, H } = useScreenSize();
  // Falls back to an empty text so that the photo's alt and the button labels never read
  // "undefined".
  const name = person.name ?? '';
  // A missing address does not remove its button; it becomes an empty text below because linkTo
  // takes strings only.
  const buttons = [
    {
      label: 'GitHub',
      address: person.githubId,
      icon: <GitHubIcon sx={{ fontSize: 35, color: isDark ? '#fff' : '#000' }} />,
    },
    {
      label: 'Twitter',
      address: person.twitterId,
      icon: <TwitterIcon sx={{ fontSize: 35, color: argb(0xff1565c0) }} />,
    },
    {
      label: 'LinkedIn',
      address: person.linkedinId,
      icon: <LinkedInIcon sx={{ fontSize: 35, color: argb(0xff448aff) }} />,
    },
  ];
  return (
    <Card
      elevation={5}
      data-testid="person-card"
      sx={{
        ml: `${sizes.cardInset}px`,
        height: sizes.height * H,
        borderRadius: '3px',
        bgcolor: Styles.colorCard3(isDark),
        display: 'flex',
      }}
    >
      <NetworkPicture
        src={person.img ?? ''}
        alt={name}
        fit="fill"
        radius={3}
        style={{ width: 0.35 * W, flexShrink: 0 }}
      />
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-evenly',
        }}
      >
        <Box sx={{ pl: '15px' }}>
          <Box sx={{ fontSize: textSize(20), fontWeight: 500, overflowWrap: 'anywhere' }}>{name}</Box>
          <Box sx={{ opacity: 0.4 }}>{person.post}</Box>
        </Box>
        <Box sx={{ height: '1px', mx: `${sizes.dividerInset}px`, bgcolor: Styles.divideLine(isDark) }} />
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
          {buttons.map((b) => (
            <IconButton
              key={b.label}
              aria-label={`${b.label} of ${name}`}
              {...linkTo(links, b.address ?? '')}
              sx={{ p: 0 }}
            >
              {b.icon}
            </IconButton>
          ))}
        </Box>
      </Box>
    </Card>
  );
}
