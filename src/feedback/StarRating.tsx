import StarIcon from '@mui/icons-material/Star';
import StarRoundedIcon from '@mui/icons-material/StarRounded';
import { Rating } from '@mui/material';
import { Styles } from '../ui/Styles';
import { useDarkTheme } from '../ui/ThemeContext';

interface Props {
  /** Groups the choices of one question, as radio buttons of one name. */
  readonly name: string;
  /** The question the stars answer: the group's accessible name. */
  readonly label: string;
  readonly value: number;
  readonly onRate: (value: number) => void;
  /** Stars (and so the half star) with rounded corners. */
  readonly rounded?: boolean;
}

const STAR_SIZE = 35;

/** Five stars, half stars allowed, in the theme's star colours. */
export function StarRating({ name, label, value, onRate, rounded = false }: Props) {
  const isDark = useDarkTheme();
  const Icon = rounded ? StarRoundedIcon : StarIcon;
  return (
    <Rating
      name={name}
      // One radio group per question: Tab stops once, the arrow keys move by half a star.
      role="radiogroup"
      aria-label={label}
      // Unrated, the control's empty choice is the checked one, so Tab still stops only once.
      value={value === 0 ? null : value}
      precision={0.5}
      // A press on the chosen value again keeps it: a rating cannot be cleared.
      onChange={(_event, next) => {
        if (next !== null) onRate(next);
      }}
      icon={<Icon fontSize="inherit" />}
      emptyIcon={<Icon fontSize="inherit" />}
      sx={{
        fontSize: STAR_SIZE,
        gap: '2px',
        '& .MuiRating-iconFilled': { color: Styles.starColor(isDark) },
        '& .MuiRating-iconEmpty': { color: Styles.starColor1(isDark) },
        '& .MuiRating-iconHover': { color: Styles.starColor(isDark) },
        // Stars keep their size while focused or hovered.
        '& .MuiRating-iconActive': { transform: 'none' },
      }}
    />
  );
}
