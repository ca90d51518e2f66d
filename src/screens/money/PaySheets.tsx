/*
 * Two bottom sheets act on one invoice: one submits a payment with its receipt, the other closes
 * the invoice. Both go through useMutation, which gets a description of the change and a function
 * that sends it, and both stop when run gives back nothing. After a success they show a toast,
 * close the sheet and then call the parent's reload. They differ without a network: the payment is
 * refused before it starts, while the closing can be kept on the phone, and then the reload is
 * skipped.
 */
import { useState } from 'preact/hooks';
import { Upload } from 'lucide-preact';
import { Info } from 'lucide-preact';
import { Send } from 'lucide-preact';
import { CloudOff } from 'lucide-preact';
import type { Invoice } from '../../api/money-types';
import { CoreApi, invoiceCloseMutation, invoicePayMutation, type PaymentFields } from '../../api/core';
import { useMutation } from '../../api/mutation';
import type { Answer } from '../../api/client';
import { subject } from '../../api/outbox/public';
import { useOnline } from '../../device/online';
import { useApp } from '../../app/context';
import { formatMoney } from '../../format';
import { BottomSheet, Button, InputField, TextArea } from '../../ui';
import { PAYMENT_METHODS } from './slips-model';
import './pending.css';
import './money.css';

/**
 * The parent owns the open flag: a sheet can just ask to be closed through onClose. It does so
 * both when dismissed and after a success, so onClose must not be read as a cancellation.
 */
export interface MoneySheetProps {
  open: boolean;
  onClose: () => void;
  invoice: Invoice;
  /** the detail's reload, run after a success */
  onDone: () => void;
}

/**
 * Declares the payment of an invoice with its proof, in one upload. Kept mounted by the
 * invoice screen, so closing and reopening it keeps what was typed and the chosen file.
 * It goes only with a network: the proof is checked by the server while the courier still
 * holds it, and the invoice's new state is the server's to give. Without one the sheet says
 * so and keeps everything typed.
 */
export function PaySheet({ open, onClose, invoice, onDone }: MoneySheetProps) {
  const { t, toast } = useApp();
  // The four fields are held here and not inside BottomSheet, so they last as long as PaySheet
  // stays mounted, whatever the open flag says. Unmounting it on close would lose them.
  const [method, setMethod] = useState('');
  const [reference, setReference] = useState('');
  const [notes, setNotes] = useState('');
  const [file, setFile] = useState<File | null>(null);
  const online = useOnline();
  // There is no keep function here, unlike in CloseSheet, so this mutation supplies nothing to
  // store for later. The key and signal come from the hook and are passed on to the client
  // unchanged.
  const pay = useMutation({
    describe: (f: PaymentFields) => invoicePayMutation(invoice.id, f),
    send: (f: PaymentFields, key, signal) => CoreApi.invoicePay(invoice.id, f, key, signal),
    toast,
    t,
  });

  // The select's required attribute makes the browser hold back the submit event while no method
  // is chosen. The file input has no such attribute, so the missing receipt is caught here, and
  // before the network check: a courier without either hears about the receipt first.
  const submit = async (e: Event) => {
    e.preventDefault();
    if (!file) {
      toast(t('inv.needReceipt', 'Justificatif de paiement obligatoire'), 'error');
      return;
    }
    // The submit button stays enabled offline, so this check is what stops the upload. Returning
    // before run leaves the fields and the file as they are.
    if (!online) {
      toast(t('field.payOffline', 'Pas de réseau : le paiement part seulement avec une connexion. Vos saisies restent ici.'), 'error');
      return;
    }
    const done = await pay.run({ payment_method: method, payment_reference: reference, payment_notes: notes, payment_receipt: file });
    // Without an answer the sheet stays open with its input, ready for another try. No message is
    // added here, as the hook was given toast itself.
    if (!done) return;
    toast(t('inv.paidOk', 'Paiement soumis. En attente de vérification par l’administration.'), 'success');
    onClose();
    onDone();
  };

  return (
    <BottomSheet open={open} onClose={onClose} title={t('inv.confirmPay', 'Confirmer le paiement')}>
      <form class="paysheet" onSubmit={(e) => void submit(e)}>
        <div class="paysheet__summary">
          <span>
            {t('inv.amountToPay', 'Montant à payer')} · <bdi dir="ltr">#{invoice.invoice_number}</bdi>
          </span>
          <bdi class="paysheet__amount" dir="ltr">{formatMoney(invoice.net)}</bdi>
        </div>
        <label class="mfield">
          <span class="mfield__label">{t('inv.method', 'Méthode')}</span>
          <select class="mselect" required value={method} onChange={(e) => setMethod((e.currentTarget as HTMLSelectElement).value)}>
            <option value="">{t('inv.pickMethod', 'Choisir…')}</option>
            {PAYMENT_METHODS.map((m) => (
              <option key={m.value} value={m.value}>
                {t(m.label, m.fr)}
              </option>
            ))}
          </select>
        </label>
        <label class="mfield">
          <span class="mfield__label">{t('inv.reference', 'Référence')}</span>
          <InputField
            required
            value={reference}
            maxLength={100}
            placeholder={t('bf.refPh', 'N° de transaction / bordereau')}
            onInput={(e) => setReference((e.currentTarget as HTMLInputElement).value)}
          />
        </label>
        <label class="mfield">
          <span class="mfield__label">{t('status.notes', 'Notes')}</span>
          <TextArea value={notes} maxLength={1000} onInput={(e) => setNotes((e.currentTarget as HTMLTextAreaElement).value)} />
        </label>
        <label class={`paysheet__file${file ? ' paysheet__file--set' : ''}`}>
          <Upload size={22} aria-hidden="true" />
          <bdi class="paysheet__file-name">{file ? file.name : t('inv.receiptPhoto', 'Preuve de paiement (obligatoire)')}</bdi>
          <input
            type="file"
            class="paysheet__file-input"
            accept="image/*,application/pdf"
            onChange={(e) => setFile((e.currentTarget as HTMLInputElement).files?.[0] ?? null)}
          />
        </label>
        {!online && (
          <p class="mnotice" role="status">
            <CloudOff size={18} aria-hidden="true" />
            <span>{t('field.payOffline', 'Pas de réseau : le paiement part seulement avec une connexion. Vos saisies restent ici.')}</span>
          </p>
        )}
        <p class="paysheet__note">
          <Info size={16} aria-hidden="true" />
          <span>{t('inv.willBeVerified', 'Le paiement sera vérifié par l’administration.')}</span>
        </p>
        <Button type="submit" icon={Send} busy={pay.busy} label={t('inv.submitPay', 'Soumettre le paiement')} />
      </form>
    </BottomSheet>
  );
}

/** Closes an open invoice: no new parcel joins it afterwards. */
export function CloseSheet({ open, onClose, invoice, onDone }: MoneySheetProps) {
  const { t, toast } = useApp();
  // The description needs no argument, because the invoice id says everything about the change.
  const close = useMutation({
    describe: () => invoiceCloseMutation(invoice.id),
    send: (_: void, key, signal) => CoreApi.invoiceClose(invoice.id, key, signal),
    // nothing to show but the closing itself: it can wait on the phone for a network
    keep: () => ({
      label: invoice.invoice_number ? `#${invoice.invoice_number}` : String(invoice.id),
      optimistic: { subject: subject('invoice', invoice.id), open: { screen: 'invoice', params: { id: invoice.id } } },
      answer: {} as Answer,
    }),
    toast,
    t,
  });
  // The order of the checks matters: a kept closing has an answer too, so kept must be tested
  // before the success message. It is read from the close object after the await; taking it out of
  // the hook's result at render time would give the value from before the run.
  const confirm = async () => {
    const answer = await close.run();
    if (!answer) return;
    // Nothing has reached the server yet, so reloading the invoice would not show it closed. That
    // is why onDone is not called on this path.
    if (close.kept) {
      toast(t('field.closeKept', 'Clôture enregistrée sur le téléphone : elle partira dès le retour du réseau.'), 'info');
      onClose();
      return;
    }
    // The server's own message is preferred. A missing, empty or non-string message falls back to
    // the fixed text.
    toast(typeof answer.message === 'string' && answer.message ? answer.message : t('inv.closedOk', 'Facture clôturée'), 'success');
    onClose();
    onDone();
  };
  return (
    <BottomSheet open={open} onClose={onClose} title={t('inv.close', 'Clôturer la facture')}>
      <div class="paysheet">
        <p class="paysheet__text">{t('inv.closeText', 'Après clôture, aucun nouveau colis ne sera ajouté à cette facture.')}</p>
        <Button busy={close.busy} label={t('common.confirm', 'Confirmer')} onClick={() => void confirm()} />
      </div>
    </BottomSheet>
  );
}
