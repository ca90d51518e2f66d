/*
 * Collects a courier's details, sends them as one request and then shows a confirmation in place
 * of the form. The city list is fetched when the screen opens, and a city counts as chosen only
 * when picked from it, not when typed. `submit` checks the required fields on the phone, hands the
 * body to `request`, and turns the outcome into either the confirmation or an error text with
 * outlined fields. `alive` is shared by both requests, so an answer that comes after leaving
 * changes nothing on screen.
 */
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { User as UserIcon } from 'lucide-preact';
import { Phone } from 'lucide-preact';
import { AtSign } from 'lucide-preact';
import { Lock } from 'lucide-preact';
import { MapPin } from 'lucide-preact';
import { IdCard } from 'lucide-preact';
import { Motorbike } from 'lucide-preact';
import { Car } from 'lucide-preact';
import { Bike } from 'lucide-preact';
import { Truck } from 'lucide-preact';
import { Ellipsis } from 'lucide-preact';
import { CircleCheck } from 'lucide-preact';
import type { ScreenProps } from '../../ui/contract';
import { ExtrasApi } from '../../api/extras';
import { useMutation } from '../../api/mutation';
import { isAborted, type Answer } from '../../api/client';
import { useFeatureStrings } from '../../i18n/feature-strings';
import { BrandLogo } from '../../ui/BrandLogo';
import { Button } from '../../ui/Button';
import { FormAlert } from '../../ui/FormAlert';
import { Card } from '../../ui/Card';
import { InputField } from '../../ui/fields';
import { PasswordToggle } from '../../ui/PasswordToggle';
import { HeaderBar } from '../../ui/HeaderBar';
import type { IconComponent } from '../../ui/icons';
import { failureText } from '../../ui/states';
import { EMPTY_FORM, cityMatches, missingRequired, readCities, refusedFields, signupBody, type City, type SignupForm } from './signup-rules';
import strings from './strings';
import './signup.css';

/**
 * The key serves twice: it is the value stored in `vehicle_type` and, after `v_`, the name of the
 * label, so 'moto' reads `v_moto`. The order here is the order of the chips.
 */
const VEHICLES: readonly { key: string; icon: IconComponent }[] = [
  { key: 'moto', icon: Motorbike },
  { key: 'voiture', icon: Car },
  { key: 'velo', icon: Bike },
  { key: 'camionnette', icon: Truck },
  { key: 'autre', icon: Ellipsis },
];

/** A person's request for a courier account, sent for the agency to approve. */
export default function SignupScreen({ nav, toast, lang, t, app }: ScreenProps) {
  const { xt } = useFeatureStrings(strings, lang);
  // Each field edited here is held as text, the city's id included; an empty `city_id` means none
  // is chosen.
  const [form, setForm] = useState<SignupForm>(EMPTY_FORM);
  const [cities, setCities] = useState<City[]>([]);
  // The text in the city box, kept apart from the id in the form: text alone is not a choice.
  const [search, setSearch] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [error, setError] = useState('');
  // Names of the fields to outline, taken from the last refusal.
  const [marked, setMarked] = useState<Set<string>>(new Set());
  const [sent, setSent] = useState(false);
  const alive = useRef(true);
  // one request at a time, and the same key for the same request sent again, so a lost answer
  // does not make a duplicate; ExtrasApi sends it, `describe` names it for its key
  const request = useMutation({
    // `describe` and `send` work on the same body, so the key matches what is really sent. `send`
    // turns any successful answer into true, which gives `submit` a plain sign of success.
    describe: (body: Answer) => ({ kind: 'signup', method: 'POST', path: 'signup', body }),
    send: (body, key) => ExtrasApi.signup(body, key).then(() => true),
    toast,
    t,
  });

  // a layout clean-up runs as the screen goes (a plain one only a frame later): no answer lands after
  useLayoutEffect(() => {
    // Covers the city list alone. The sign-up request is not given this signal, so leaving the
    // screen does not cancel a request already sent.
    const stop = new AbortController();
    ExtrasApi.signupCities(stop.signal).then(
      (res) => alive.current && setCities(readCities(res?.cities)),
      () => {
        /* no list: no city can be chosen, and the form says which fields are missing */
      },
    );
    return () => {
      // Set before the abort, so whatever the abort sets off already finds the screen marked as
      // gone.
      alive.current = false;
      stop.abort();
    };
  }, []);

  // Makes the input handler for one text field. The city and the vehicle have their own handlers.
  const set = (field: keyof SignupForm) => (e: Event) => {
    // Read before the state update, because `currentTarget` is set only while the event is being
    // handled.
    const value = (e.currentTarget as HTMLInputElement).value;
    // Builds on the latest form rather than the one from this render, so two quick edits to
    // different fields do not undo each other.
    setForm((f) => ({ ...f, [field]: value }));
  };

  const searchCity = (e: Event) => {
    setSearch((e.currentTarget as HTMLInputElement).value);
    // Any typing cancels the choice. After picking Rabat with id 1, `city_id` is '1'; typing
    // 'Rabatx' makes it '' again and the matches can return.
    setForm((f) => ({ ...f, city_id: '' }));
  };

  const pickCity = (c: City) => {
    // Setting the text from code fires no input event, so `searchCity` does not run and the id set
    // next is kept.
    setSearch(c.name);
    setForm((f) => ({ ...f, city_id: String(c.id) }));
  };

  const submit = async (e: Event) => {
    // Without this the browser would send the form itself and load a new page. The form is also
    // `noValidate`, so the checks are the ones below.
    e.preventDefault();
    if (request.busy) return;
    // The last attempt's message and outlines go first, so they cannot be taken for the result of
    // this one.
    setError('');
    setMarked(new Set());
    // A missing field stops here with a general message: no request is made and no field is
    // outlined.
    if (missingRequired(form)) {
      setError(xt('required'));
      return;
    }
    // Failure is expected as a falsy result with the reason in `request.error`, not as an
    // exception, which is why there is no try around it.
    const done = await request.run(signupBody(form));
    // The screen may have gone while the request ran; then neither the confirmation nor an error
    // is set.
    if (!alive.current) return;
    if (done) {
      // an earlier refusal's toast must not hang over the confirmation
      app.clearToasts?.();
      // The next render takes the `sent` branch, and the form is no longer drawn.
      setSent(true);
      return;
    }
    const err = request.error;
    // a second tap while the first is on its way ends here with nothing to say (the toast is already up)
    if (err === undefined || isAborted(err)) return;
    setError(failureText(err, t));
    // The field names come from the data attached to the error. The values typed stay in `form`,
    // so the person corrects what was refused and sends again.
    setMarked(refusedFields((err as { data?: unknown }).data));
  };

  // A chosen city empties the matches, which is what closes the list after a pick.
  const matches = form.city_id === '' ? cityMatches(cities, search) : [];
  // Each input asks with the name used in the refusal. The search box asks for `city_id`, because
  // that is the field it fills.
  const bad = (field: string) => marked.has(field);

  // Comes after all the hooks, so they run in the same order on both views. Its button replaces
  // this screen with the login instead of going back.
  if (sent) {
    return (
      <main class="signup">
        <HeaderBar class="hb--overlapped" />
        <div class="page-pad overlap-band">
          <Card class="signup__card signup-sent">
            <CircleCheck size={72} class="signup-sent__tick" aria-hidden="true" />
            <h1 class="signup__title">{xt('sent_title')}</h1>
            <p class="signup__subtitle">{xt('sent_text')}</p>
            <Button label={xt('back_login')} onClick={() => nav.replace('login')} />
          </Card>
        </div>
      </main>
    );
  }

  // The city options are plain buttons, since a button inside a form submits it by default. The
  // plate field takes no `invalid`, so a refusal that names it leaves it without an outline.
  return (
    <main class="signup">
      <HeaderBar onBack={() => nav.back()} class="hb--overlapped" />
      <div class="page-pad overlap-band">
        <Card class="signup__card">
          <BrandLogo size="sm" />
          <h1 class="signup__title">{xt('title')}</h1>
          <p class="signup__subtitle">{xt('subtitle')}</p>
          <form class="signup__form" onSubmit={submit} noValidate>
            <div class="signup__pair">
              <InputField
                icon={UserIcon}
                name="first_name"
                autoComplete="given-name"
                dir="auto"
                placeholder={xt('first_name')}
                aria-label={xt('first_name')}
                value={form.first_name}
                invalid={bad('first_name')}
                onInput={set('first_name')}
              />
              <InputField
                name="last_name"
                autoComplete="family-name"
                dir="auto"
                placeholder={xt('last_name')}
                aria-label={xt('last_name')}
                value={form.last_name}
                invalid={bad('last_name')}
                onInput={set('last_name')}
              />
            </div>
            <InputField
              icon={Phone}
              type="tel"
              name="phone"
              inputMode="tel"
              autoComplete="tel"
              dir="ltr"
              placeholder={xt('phone')}
              aria-label={xt('phone')}
              value={form.phone}
              invalid={bad('phone')}
              onInput={set('phone')}
            />
            <InputField
              icon={AtSign}
              type="email"
              name="email"
              inputMode="email"
              autoComplete="email"
              autoCapitalize="none"
              spellcheck={false}
              dir="ltr"
              placeholder={xt('email')}
              aria-label={xt('email')}
              value={form.email}
              invalid={bad('email')}
              onInput={set('email')}
            />
            <InputField
              icon={Lock}
              type={showPassword ? 'text' : 'password'}
              name="password"
              autoComplete="new-password"
              autoCapitalize="none"
              spellcheck={false}
              placeholder={xt('password')}
              aria-label={xt('password')}
              value={form.password}
              invalid={bad('password')}
              onInput={set('password')}
              trailing={<PasswordToggle shown={showPassword} onToggle={() => setShowPassword((v) => !v)} label={xt('show_password')} />}
            />
            <div class="signup__city">
              <InputField
                icon={MapPin}
                name="city"
                autoComplete="off"
                dir="auto"
                placeholder={xt('city_search')}
                aria-label={xt('city_search')}
                value={search}
                invalid={bad('city_id')}
                onInput={searchCity}
              />
              {matches.length > 0 && (
                <ul class="signup__cities" aria-label={xt('cities')}>
                  {matches.map((c) => (
                    <li key={c.id}>
                      <button type="button" class="signup__city-option" onClick={() => pickCity(c)}>
                        <MapPin size={16} aria-hidden="true" />
                        <span>{c.name}</span>
                      </button>
                    </li>
                  ))}
                </ul>
              )}
            </div>

            <fieldset class="signup__vehicles">
              <legend class="signup__heading">{xt('vehicle')}</legend>
              <div class="signup__chips">
                {VEHICLES.map((v) => {
                  // The form state decides which radio is checked, and the chip's style follows
                  // the same value. The shared `name` makes the radios one group for the keyboard.
                  const on = form.vehicle_type === v.key;
                  // Needs a capital letter: JSX reads a lower-case tag as an HTML element, not as
                  // a component.
                  const Icon = v.icon;
                  return (
                    <label key={v.key} class={`signup-chip${on ? ' signup-chip--on' : ''}`}>
                      <input
                        type="radio"
                        name="vehicle_type"
                        value={v.key}
                        checked={on}
                        class="signup-chip__input"
                        onChange={() => setForm((f) => ({ ...f, vehicle_type: v.key }))}
                      />
                      <Icon size={18} aria-hidden="true" />
                      <span>{xt(`v_${v.key}`)}</span>
                    </label>
                  );
                })}
              </div>
            </fieldset>

            <p class="signup__heading signup__heading--small">{xt('optional')}</p>
            <InputField
              name="vehicle_plate"
              autoComplete="off"
              dir="auto"
              placeholder={xt('plate')}
              aria-label={xt('plate')}
              value={form.vehicle_plate}
              onInput={set('vehicle_plate')}
            />
            <InputField
              icon={IdCard}
              name="cin"
              autoComplete="off"
              autoCapitalize="characters"
              dir="ltr"
              placeholder={xt('cin')}
              aria-label={xt('cin')}
              value={form.cin}
              invalid={bad('cin')}
              onInput={set('cin')}
            />

            <FormAlert text={error} />
            <Button type="submit" busy={request.busy} label={xt('submit')} />
          </form>
        </Card>
        <p class="signup__foot">
          <span>{xt('have_account')}</span>{' '}
          <button type="button" class="link-button" onClick={() => nav.replace('login')}>
            {xt('login')}
          </button>
        </p>
      </div>
    </main>
  );
}
