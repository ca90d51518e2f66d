/*
 * Draws the landing page and leads on to the login screen. The language in use and its setter come
 * from the app context and go down to the picker, which keeps no state of its own: a pick calls
 * the setter, and the marked option moves once the context hands back the new language. Both
 * buttons at the foot go to the same login route and differ only in look and wording.
 */
import { ArrowRight } from 'lucide-preact';
import { ShieldCheck } from 'lucide-preact';
import { Banknote } from 'lucide-preact';
import { Languages } from 'lucide-preact';
import { useId } from 'preact/hooks';
import type { ScreenProps } from '../../ui/contract';
import { useApp } from '../../app/context';
import { LANGUAGES, type Lang } from '../../i18n/languages';
import { ASSETS, BrandLogo } from '../../ui/BrandLogo';
import { Button } from '../../ui/Button';
import { IconTile } from '../../ui/IconTile';
import { RoundFlag } from './RoundFlag';
import './signin.css';

// The product's name, the same in every language.
const APP_NAME = 'Livreur App';

/**
 * The checked radio and the highlighted label are both worked out from `lang`, so they cannot
 * disagree. The inputs are visually hidden but sit inside their labels, so a tap on the flag or
 * the code still picks the option, and the shared `name` makes them one group for the keyboard. As
 * a language tag `dz` would mean Dzongkha, hence the `ar-MA` given to screen readers for that
 * entry.
 */
function LanguagePicker({ lang, onPick, label }: { lang: Lang; onPick: (code: Lang) => void; label: string }) {
  // Ties the radio group to its visible caption; a generated id stays unique even if two pickers
  // are on one page.
  const labelId = useId();
  return (
    <div class="lang-picker">
      <p id={labelId} class="lang-picker__label">
        <Languages size={16} aria-hidden="true" />
        <span>{label}</span>
      </p>
      <div class="lang-picker__row" role="radiogroup" aria-labelledby={labelId}>
        {LANGUAGES.map((l) => (
          <label key={l.code} class={`lang-option${l.code === lang ? ' lang-option--on' : ''}`}>
            <input
              type="radio"
              class="sr-only"
              name="lv-language"
              value={l.code}
              checked={l.code === lang}
              onChange={() => onPick(l.code)}
            />
            <RoundFlag code={l.flag} size={24} />
            <span class="lang-option__code">{l.label}</span>
            <span class="sr-only" lang={l.code === 'dz' ? 'ar-MA' : l.code}>
              {l.native}
            </span>
          </label>
        ))}
      </div>
    </div>
  );
}

/** The landing screen: the picture, the brand, two promises, the language and the way in. */
export function WelcomeScreen({ nav, t }: ScreenProps) {
  const { lang, setLang } = useApp();
  return (
    <main class="welcome">
      <div class="welcome__hero">
        <img class="welcome__hero-img" src={`${ASSETS}img/welcome-hero.svg`} alt="Zelmor Davizez — Livreur App" />
        <h1 class="welcome__brand">
          <BrandLogo size="lg" light />
          <span class="welcome__app">{APP_NAME}</span>
        </h1>
      </div>
      <div class="welcome__panel">
        <ul class="welcome__trust">
          <li class="trust">
            <IconTile icon={ShieldCheck} tone="green" size={40} />
            <div class="trust__text">
              <p class="trust__title">{t('welcome.trust1', 'Livraison garantie')}</p>
              <p class="trust__sub">{t('welcome.trust1b', 'Vos efforts, notre soutien')}</p>
            </div>
          </li>
          <li class="trust">
            <IconTile icon={Banknote} tone="orange" size={40} />
            <div class="trust__text">
              <p class="trust__title">{t('welcome.trust2', 'Cash collecté sous 24h')}</p>
              <p class="trust__sub">{t('welcome.trust2b', 'Rapide et sécurisé')}</p>
            </div>
          </li>
        </ul>
        <LanguagePicker lang={lang} onPick={setLang} label={t('common.language', 'Langue')} />
        <div class="welcome__actions">
          <Button label={t('welcome.start', 'Commencer')} trailingIcon={ArrowRight} onClick={() => nav.go('login')} />
          <Button variant="outline" label={t('welcome.login', 'Connexion Livreur')} onClick={() => nav.go('login')} />
        </div>
      </div>
    </main>
  );
}
