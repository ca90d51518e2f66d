import type { ScreenProps } from '../../app/context';
import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function LoginScreen(props: ScreenProps) {
  return <PlaceholderScreen {...props} />;
}
