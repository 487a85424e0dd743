import { Box, Button, CircularProgress, Divider } from '@mui/material';
import { asset } from './assets';
import { KEEP_CLEAR } from './keepClear';
import { Styles, textSize } from './Styles';
import { useScreenSize } from './screenSize';
import { useDarkTheme } from './ThemeContext';

interface LabelledAction {
  readonly label: string;
  readonly action: () => void;
}

/** Raised, rounded button of the gate, the sign-up form and the verification. */
export function CustomButton({ label, action }: LabelledAction) {
  const isDark = useDarkTheme();
  const { W, H } = useScreenSize();
  return (
    <Button
      {...KEEP_CLEAR}
      onClick={action}
      sx={{
        width: W / 2.1,
        height: H / 15,
        borderRadius: '20px',
        boxShadow: 5,
        bgcolor: Styles.customButton(isDark),
        color: 'text.primary',
        fontSize: textSize(20),
        fontWeight: 500,
        letterSpacing: 0.15,
        '&:hover': { bgcolor: Styles.customButton(isDark) },
      }}
    >
      {label}
    </Button>
  );
}

/** Outlined button on a filled box (the app feedback's "Submit"). */
export function CustomButton2({ label, action }: LabelledAction) {
  const isDark = useDarkTheme();
  const { W, H } = useScreenSize();
  return (
    <Box sx={{ width: W / 1.5, height: H / 17, bgcolor: Styles.customButton2(isDark), borderRadius: '8px' }}>
      <Button
        {...KEEP_CLEAR}
        variant="outlined"
        onClick={action}
        sx={{
          width: '100%',
          height: '100%',
          borderRadius: '8px',
          color: '#fff',
          fontSize: textSize(20),
          fontWeight: 700,
          letterSpacing: 0.15,
        }}
      >
        {label}
      </Button>
    </Box>
  );
}

/** Small flat button alone in its row (registration, "FeedBack"). */
export function CustomButton3({ label, action, busy = false }: LabelledAction & { readonly busy?: boolean }) {
  const isDark = useDarkTheme();
  const { W, H } = useScreenSize();
  return (
    <Box sx={{ display: 'flex' }}>
      <Button
        onClick={action}
        aria-busy={busy}
        startIcon={busy ? <CircularProgress size="1em" color="inherit" aria-hidden /> : undefined}
        sx={{
          width: 0.29 * W,
          height: 0.04 * H,
          minWidth: 0,
          borderRadius: '6px',
          bgcolor: Styles.activeButton(isDark),
          color: '#fff',
          fontSize: textSize(0.035 * W),
          fontWeight: 600,
          letterSpacing: 0.5,
          '&:hover': { bgcolor: Styles.activeButton(isDark) },
        }}
      >
        {label}
      </Button>
    </Box>
  );
}

interface ButtonWithIconProps {
  readonly action: () => void;
  /** The address the action opens, when there is one: the button is then a link to it. */
  readonly href?: string;
  readonly title: string;
  /** Address of a picture on the network, or empty for none. */
  readonly icon: string;
  readonly trailingGap: boolean;
}

/** Flat button with a title, a divider and a network picture (the social links). */
export function CustomButtonWithIcon({ action, href, title, icon, trailingGap }: ButtonWithIconProps) {
  const isDark = useDarkTheme();
  const { W, H } = useScreenSize();
  return (
    <Box sx={{ display: 'inline-flex', mr: trailingGap ? `${0.05 * W}px` : 0 }}>
      <Button
        {...(href ? { href, target: '_blank', rel: 'noopener noreferrer' } : {})}
        onClick={(event) => {
          // The action opens the address its own way.
          event.preventDefault();
          action();
        }}
        sx={{
          height: 0.05 * H,
          borderRadius: '6px',
          bgcolor: Styles.nonActiveButton(isDark),
          color: '#fff',
          fontSize: textSize(0.035 * W),
          fontWeight: 600,
          letterSpacing: 0.5,
          display: 'flex',
          justifyContent: 'space-evenly',
          gap: 1,
          '&:hover': { bgcolor: Styles.nonActiveButton(isDark) },
        }}
      >
        <span>{title}</span>
        <Divider orientation="vertical" flexItem sx={{ borderColor: 'rgba(255, 255, 255, 0.6)' }} />
        {icon !== '' && <img src={icon} alt="" style={{ height: 0.03 * H }} />}
      </Button>
    </Box>
  );
}

interface SignInButtonProps {
  readonly function: () => void;
  /** Name of a picture among the app's assets, or empty for none. */
  readonly imageStringUrl: string;
  readonly label: string;
}

/** Raised sign-in button with an optional picture ("Google"). */
export function CustomSignInButton(props: SignInButtonProps) {
  const isDark = useDarkTheme();
  const { W, H } = useScreenSize();
  return (
    <Button
      {...KEEP_CLEAR}
      onClick={props.function}
      sx={{
        m: '8px',
        width: W / 2.5,
        height: H / 15,
        borderRadius: '20px',
        boxShadow: 5,
        bgcolor: Styles.customButton(isDark),
        color: 'text.primary',
        display: 'flex',
        justifyContent: 'space-evenly',
        fontSize: textSize(20),
        fontWeight: 500,
        letterSpacing: 0.15,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        '&:hover': { bgcolor: Styles.customButton(isDark) },
      }}
    >
      {props.imageStringUrl !== '' && (
        <img
          src={asset(props.imageStringUrl.replace(/^Assets\/Images\//, ''))}
          alt=""
          style={{ height: H / 30 }}
        />
      )}
      <span style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'clip', fontSize: 'min(20px, 1em)' }}>
        {props.label}
      </span>
    </Button>
  );
}
