import { CustomSignInButton } from '../ui/buttons';
import { useNavigator } from '../ui/navigator';
import { ScreenHeading } from '../ui/ScreenHeading';
import { textSize } from '../ui/Styles';
import { GateLayout } from './GateLayout';
import { MemberBadge } from './MemberBadge';

interface SignInChoiceProps {
  /** Names the screen for assistive technology. */
  readonly heading: string;
  readonly badge: string;
  readonly star: boolean;
  readonly text: string;
  readonly signUp: () => void;
}

/** The member and non-member screens: a badge, a line of text and the Google button. */
export function SignInChoice({ heading, badge, star, text, signUp }: SignInChoiceProps) {
  const nav = useNavigator();
  return (
    <GateLayout onBack={() => nav.pop()}>
      <ScreenHeading drawn={false}>{heading}</ScreenHeading>
      <MemberBadge label={badge} star={star} />
      <div style={{ fontSize: textSize(20), fontWeight: 500, textAlign: 'center', whiteSpace: 'pre-line' }}>
        {text}
      </div>
      <CustomSignInButton function={signUp} imageStringUrl="Assets/Images/google.png" label="Google" />
    </GateLayout>
  );
}
