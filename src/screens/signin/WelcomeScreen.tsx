import type { ScreenProps } from '../../app/context';
import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function WelcomeScreen(props: ScreenProps) {
  return <PlaceholderScreen {...props} />;
}
