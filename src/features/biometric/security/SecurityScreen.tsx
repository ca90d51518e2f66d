import type { ScreenProps } from '../../../ui/contract';
import { useFeatureStrings } from '../../../i18n/feature-strings';
import { HeaderBar } from '../../../ui/HeaderBar';
import SecuritySection from './SecuritySection';
import strings from './strings';

/**
 * Stands in for the settings screen until it exists: its security section alone, so the PIN
 * and fingerprint can be set up from the menu.
 */
export default function SecurityScreen({ nav, toast, lang, user }: ScreenProps) {
  const { xt } = useFeatureStrings(strings, lang);
  return (
    <div>
      <HeaderBar title={xt('title')} onBack={() => nav.back()} />
      <div class="page-pad security-screen__body">
        <SecuritySection user={user} nav={nav} toast={toast} lang={lang} />
      </div>
    </div>
  );
}
