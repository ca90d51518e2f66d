import type { ComponentType } from 'preact';
import { Menu } from 'lucide-preact';
import { Construction } from 'lucide-preact';
import type { ScreenProps } from '../ui/contract';
import { HeaderBar, HeaderIconButton } from '../ui/HeaderBar';
import { Card } from '../ui/Card';
import { EmptyState } from '../ui/states';
import { Button } from '../ui/Button';
import '../ui/chrome.css';

type Text = readonly [key: string, fr: string];

interface PlaceholderProps extends ScreenProps {
  title?: Text;
  text: Text;
}

/**
 * Stands in for a screen that is not in this version yet. It always leaves a way on: back
 * (except on home, which is where back leads) and, signed in, the menu.
 */
export function PlaceholderScreen({ nav, t, user, app, title, text }: PlaceholderProps) {
  const atHome = nav.screen === 'home';
  return (
    <main class="placeholder-screen">
      <HeaderBar
        title={title ? t(title[0], title[1]) : t('common.soon', 'Bientôt disponible')}
        onBack={atHome ? undefined : () => nav.back()}
        actions={user ? <HeaderIconButton icon={Menu} label={t('home.menu', 'Menu')} onClick={() => app.openDrawer()} /> : undefined}
        class="hb--overlapped"
      />
      <div class="page-pad overlap-band">
        <Card>
          <EmptyState icon={Construction} title={t('common.soon', 'Bientôt disponible')} text={t(text[0], text[1])} />
          {!atHome && <Button variant="outline" label={t('common.back', 'Retour')} onClick={() => nav.back()} class="placeholder-screen__back" />}
        </Card>
      </div>
    </main>
  );
}

const made = new Map<string, ComponentType<ScreenProps>>();

/** The stand-in of one screen, made once so that its identity holds across draws. */
export function placeholderFor(key: string, title: Text | undefined, text: Text): ComponentType<ScreenProps> {
  let c = made.get(key);
  if (!c) {
    c = (props: ScreenProps) => <PlaceholderScreen {...props} title={title} text={text} />;
    made.set(key, c);
  }
  return c;
}
