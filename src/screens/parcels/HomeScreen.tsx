/*
 * Passes its props unchanged to the shared placeholder screen and draws nothing itself.
 */
import type { ScreenProps } from '../../app/context';
import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function HomeScreen(props: ScreenProps) {
  return <PlaceholderScreen {...props} />;
}
