/*
 * Lets a courier change the profile fields, the picture and the password through three separate
 * mutations. A successful answer passes its user record to the shell through `setUser`. When the
 * network is missing, the profile and the picture go to the outbox instead; the screen then draws
 * the queued values with a mark, and the record arrives later through the `useOutbox` listener. A
 * refusal that names a field is shown beside it until that field is edited. The password takes no
 * part in the queue and lives only in this screen's state.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { Phone } from 'lucide-preact';
import { Mail } from 'lucide-preact';
import { KeyRound } from 'lucide-preact';
import { Lock } from 'lucide-preact';
import { Camera } from 'lucide-preact';
import { PictureInput, openPicker } from '../../device/PictureInput';
import { Avatar } from '../../ui/Avatar';
import type { ScreenProps } from '../../ui/contract';
import { useApp } from '../../app/context';
import { ApiError } from '../../api/client';
import { CoreApi, avatarMutation, passwordMutation, profileMutation, type PasswordFields, type ProfileFields } from '../../api/core';
import { useMutation } from '../../api/mutation';
import { outbox, useOutbox } from '../../api/outbox/public';
import { useOnline } from '../../device/online';
import { featureLookup } from '../../i18n/feature-strings';
import { useObjectUrl } from '../../ui/object-url';
import { PendingMark } from '../../ui/PendingMark';
import { HeaderBar } from '../../ui/HeaderBar';
import { Card } from '../../ui/Card';
import { Button } from '../../ui/Button';
import { InputField } from '../../ui/fields';
import { FormAlert } from '../../ui/FormAlert';
import { keptProfile, passwordReady, profileForm, type ProfileForm } from './profile-rules';
import strings from './strings';
import './profile.css';

/** The field a refusal names and its text, to show beside that field. */
interface Refusal {
  /**
   * The server's name for the field, which must equal the form's key for the input to be marked.
   */
  field: string;
  text: string;
}

/** The refusal's field when the server named one of `fields`. */
function refusalOf(err: unknown, fields: readonly string[]): Refusal | null {
  // Lost connections and other failures give null: they say nothing about a particular field, so
  // no input is marked.
  if (!(err instanceof ApiError) || err.kind !== 'refused') return null;
  const field = (err.data as { field?: unknown } | null)?.field;
  // The answer's shape is not guaranteed, so `field` is checked both as a string and against the
  // form's own list. A refusal naming a field the form does not have gives null.
  return typeof field === 'string' && fields.includes(field) ? { field, text: err.message } : null;
}

/**
 * These names serve as state keys, as input names and as the values expected in a refusal's
 * `field`, so the three have to change together.
 */
const PROFILE_FIELDS = ['first_name', 'last_name', 'phone', 'email'] as const;
const PASSWORD_FIELDS = ['current_password', 'new_password'] as const;

// a refused change reopens this screen from the queue
const OPEN_HERE = { open: { screen: 'profile_edit' } };

/**
 * The courier's names, phone and e-mail, and the password. The two forms are sent apart:
 * each has its own busy state, and saving one never disables or empties the other. Without a
 * network the profile form and the picture are kept on the phone and shown as still to send.
 */
export default function ProfileEditScreen({ nav, t, lang, user, toast }: ScreenProps) {
  const { setUser } = useApp();
  const xt = featureLookup(strings, lang);
  const online = useOnline();
  // Runs when a queued change gets its answer, possibly long after the save. Entries of other
  // kinds are ignored, since their answers do not concern this record.
  const entries = useOutbox((entry, answer) => {
    if ((entry.kind === 'profile' || entry.kind === 'avatar') && answer.user) setUser(answer.user as NonNullable<typeof user>);
  });
  const kept = keptProfile(entries);
  // The initialiser runs on the first render only, so a later change of `user` does not overwrite
  // what is being typed.
  const [form, setForm] = useState<ProfileForm>(() => profileForm(user));
  // once the courier types, the kept values no longer replace the form
  const typed = useRef(false);
  // Values still waiting to be sent win over refused ones. The refused ones are shown so that the
  // courier can correct them.
  const keptForm = kept.fields ?? kept.refused?.fields ?? null;
  // The effect depends on this text and not on the object: a string compares by value, so a new
  // object with the same fields does not run it again.
  const keptText = keptForm ? JSON.stringify(keptForm) : '';
  useEffect(() => {
    // With nothing kept the form stays as it is, so it does not jump back to the record when the
    // queue empties.
    if (keptForm && !typed.current) setForm(keptForm);
  }, [keptText]);
  const keptPicture = useObjectUrl(kept.picture);
  // The passwords exist only here, so leaving the screen discards them.
  const [pw, setPw] = useState<PasswordFields>({ current_password: '', new_password: '' });
  const [profileRefusal, setProfileRefusal] = useState<Refusal | null>(null);
  const [pwRefusal, setPwRefusal] = useState<Refusal | null>(null);

  const saveProfile = useMutation({
    describe: (f: ProfileFields) => profileMutation(f),
    // The catch only takes note of the field and then throws again: the mutation must still see
    // the failure to report it, or to keep the change when the network is gone.
    send: (f: ProfileFields, key, signal) =>
      CoreApi.profile(f, key, signal).catch((err: unknown) => {
        setProfileRefusal(refusalOf(err, PROFILE_FIELDS));
        throw err;
      }),
    // Stands in for the server's answer when the change is queued. It is an object, so the submit
    // handler gets past its check for a missing result, but its user is undefined because no new
    // record exists yet.
    keep: () => ({ label: '', optimistic: OPEN_HERE, answer: { user: undefined } }),
    toast,
    t,
  });
  // Online only, on purpose: a kept change would store the current and the new password in
  // IndexedDB, which is no place for a secret. Offline it fails like any call and keeps
  // nothing but the fields on screen.
  const savePassword = useMutation({
    describe: (f: PasswordFields) => passwordMutation(f),
    // Notes the refused field and rethrows, as for the profile, but has no `keep` beside it, so a
    // lost request is simply an error.
    send: (f: PasswordFields, key, signal) =>
      CoreApi.password(f, key, signal).catch((err: unknown) => {
        setPwRefusal(refusalOf(err, PASSWORD_FIELDS));
        throw err;
      }),
    toast,
    t,
  });

  // The file input is reached through this ref, so the visible button can open its picker.
  const picker = useRef<HTMLInputElement>(null);
  const savePicture = useMutation({
    describe: (file: File) => avatarMutation(file),
    send: (file: File, key, signal) => CoreApi.avatar(file, key, signal),
    keep: () => ({ label: '', optimistic: OPEN_HERE, answer: { user: undefined } }),
    toast,
    t,
  });
  const pickPicture = async (file: File) => {
    const res = await savePicture.run(file);
    // No result means the upload failed, and the mutation has already reported it.
    if (!res) return;
    // Checked before the success toast, because a queued upload returns a result too. It is read
    // after the `await` from the object this handler closed over, so `kept` has to be a live
    // property and not a value copied at render time.
    if (savePicture.kept) {
      toast(t('outbox.kept', 'Pas de réseau : enregistré sur le téléphone, à envoyer'), 'info');
      return;
    }
    if (res.user) setUser(res.user);
    toast(t('profile.photoSaved', 'Photo de profil mise à jour'), 'success');
  };

  const submitProfile = async (e: Event) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // Clears the old mark first, so that a refusal shown afterwards belongs to this attempt.
    setProfileRefusal(null);
    // sent exactly as typed: the server trims and checks
    const res = await saveProfile.run({ ...form });
    // After a failure the handler stops here, and the form and any marked field stay as they are.
    if (!res) return;
    // the refused change is answered by this one
    if (kept.refused) void outbox().dismiss(kept.refused.seq);
    // The shell's record is left alone for a queued save; the outbox listener updates it once the
    // server has answered.
    if (saveProfile.kept) {
      toast(t('outbox.kept', 'Pas de réseau : enregistré sur le téléphone, à envoyer'), 'info');
      return;
    }
    if (res.user) setUser(res.user);
    toast(t('profile.saved', 'Profil mis à jour'), 'success');
  };

  const submitPassword = async (e: Event) => {
    e.preventDefault();
    // The same rule that enables the button, applied again to the submit itself, so an incomplete
    // pair is not sent however the form was submitted.
    if (!passwordReady(pw.current_password, pw.new_password)) return;
    setPwRefusal(null);
    const res = await savePassword.run({ ...pw });
    if (!res) return;
    // Reached only after success; a refused or lost change leaves both fields filled for another
    // try.
    setPw({ current_password: '', new_password: '' });
    toast(t('profile.pwSaved', 'Mot de passe changé'), 'success');
  };

  // Returns the handler for one field: `edit('phone')` writes only `form.phone`.
  const edit = (field: keyof ProfileForm) => (e: Event) => {
    // Read before `setForm`, because its updater may run after the event is over, when
    // `currentTarget` is null.
    const value = (e.currentTarget as HTMLInputElement).value;
    typed.current = true;
    setForm((f) => ({ ...f, [field]: value }));
    // Only the edited field loses its error; a refusal of another field stays visible.
    if (profileRefusal?.field === field) setProfileRefusal(null);
  };
  // Works like `edit` but leaves `typed` alone, since no kept values ever replace the password
  // fields.
  const editPw = (field: keyof PasswordFields) => (e: Event) => {
    const value = (e.currentTarget as HTMLInputElement).value;
    setPw((f) => ({ ...f, [field]: value }));
    if (pwRefusal?.field === field) setPwRefusal(null);
  };
  // Gives an empty text unless the refusal is for this field. At most one field is refused at a
  // time, so the first and last name can share one alert by joining two calls with `||`.
  const refused = (r: Refusal | null, field: string) => (r?.field === field ? r.text : '');
  const pending = t('outbox.pending', 'À envoyer');

  // A queued picture is drawn in place of the record's. The general refusal line appears only
  // while no newer values are waiting, because those supersede the refused ones. The password
  // button needs a network as well as valid fields, while the profile button works offline because
  // its change can be queued.
  return (
    <main class="profile-edit">
      <HeaderBar title={t('profile.edit', 'Modifier le profil')} onBack={() => nav.back()} />
      <div class="page-pad profile-edit__body">
        <Card class="profile-edit__picture">
          <Avatar src={keptPicture ?? user?.avatar} name={typeof user?.name === 'string' ? user.name : ''} size={72} />
          {kept.picture && <PendingMark label={pending} />}
          <Button
            variant="outline"
            icon={Camera}
            busy={savePicture.busy}
            label={t('profile.photo', 'Changer la photo')}
            onClick={() => openPicker(picker.current)}
          />
          <PictureInput inputRef={picker} onPick={(f) => void pickPicture(f)} data-tile="avatar" />
        </Card>
        <Card>
          <form class="profile-edit__form" onSubmit={(e) => void submitProfile(e)} aria-label={t('profile.edit', 'Modifier le profil')}>
            <div class="profile-edit__names">
              <div class="profile-edit__field">
                <InputField
                  name="first_name"
                  placeholder={t('profile.firstName', 'Prénom')}
                  aria-label={t('profile.firstName', 'Prénom')}
                  autoComplete="given-name"
                  value={form.first_name}
                  invalid={profileRefusal?.field === 'first_name'}
                  onInput={edit('first_name')}
                />
              </div>
              <div class="profile-edit__field">
                <InputField
                  name="last_name"
                  placeholder={t('profile.lastName', 'Nom')}
                  aria-label={t('profile.lastName', 'Nom')}
                  autoComplete="family-name"
                  value={form.last_name}
                  invalid={profileRefusal?.field === 'last_name'}
                  onInput={edit('last_name')}
                />
              </div>
            </div>
            <FormAlert text={refused(profileRefusal, 'first_name') || refused(profileRefusal, 'last_name')} />
            <InputField
              icon={Phone}
              type="tel"
              name="phone"
              aria-label={t('login.phone', 'Téléphone')}
              autoComplete="tel"
              inputMode="tel"
              dir="ltr"
              value={form.phone}
              invalid={profileRefusal?.field === 'phone'}
              onInput={edit('phone')}
            />
            <FormAlert text={refused(profileRefusal, 'phone')} />
            <InputField
              icon={Mail}
              type="email"
              name="email"
              aria-label={t('login.email', 'Email')}
              autoComplete="email"
              dir="ltr"
              value={form.email}
              invalid={profileRefusal?.field === 'email'}
              onInput={edit('email')}
            />
            <FormAlert text={refused(profileRefusal, 'email')} />
            <FormAlert text={kept.refused && !kept.fields ? xt('refused', { reason: kept.refused.error }) : ''} />
            {kept.fields && <PendingMark label={pending} />}
            <Button type="submit" busy={saveProfile.busy} label={t('common.save', 'Enregistrer')} />
          </form>
        </Card>

        <Card>
          <form class="profile-edit__form" onSubmit={(e) => void submitPassword(e)} aria-labelledby="profile-pw-title">
            <h2 id="profile-pw-title" class="profile-edit__heading">
              <KeyRound size={20} aria-hidden="true" />
              {t('profile.password', 'Changer le mot de passe')}
            </h2>
            <InputField
              icon={Lock}
              type="password"
              name="current_password"
              placeholder={t('profile.currentPw', 'Mot de passe actuel')}
              aria-label={t('profile.currentPw', 'Mot de passe actuel')}
              autoComplete="current-password"
              value={pw.current_password}
              invalid={pwRefusal?.field === 'current_password'}
              onInput={editPw('current_password')}
            />
            <FormAlert text={refused(pwRefusal, 'current_password')} />
            <InputField
              icon={KeyRound}
              type="password"
              name="new_password"
              placeholder={t('profile.newPw', 'Nouveau mot de passe (8 caractères min.)')}
              aria-label={t('profile.newPw', 'Nouveau mot de passe (8 caractères min.)')}
              autoComplete="new-password"
              value={pw.new_password}
              invalid={pwRefusal?.field === 'new_password'}
              onInput={editPw('new_password')}
            />
            <FormAlert text={refused(pwRefusal, 'new_password')} />
            {!online && (
              <p class="profile-edit__note" role="status">
                {xt('pw_needs_network')}
              </p>
            )}
            <Button
              type="submit"
              variant="navy"
              busy={savePassword.busy}
              disabled={!online || !passwordReady(pw.current_password, pw.new_password)}
              label={t('profile.updatePw', 'Mettre à jour')}
            />
          </form>
        </Card>
      </div>
    </main>
  );
}
