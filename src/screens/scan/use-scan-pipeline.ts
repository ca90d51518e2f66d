import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import type { ToastFn } from '../../ui/contract';
import { CoreApi, bonScanMutation, returnMutations } from '../../api/core';
import { RETURN_DAY, sendChange, type Change } from '../../api/outbox/public';
import type { Mutation } from '../../api/mutation';
import type { Answer } from '../../api/client';
import { newRequestKey } from '../../api/idempotency';
import type { Parcel } from '../../api/types';
import type { Translator } from '../../i18n/translator';
import { failureText } from '../../ui/states';
import { normaliseCode } from '../../device/barcode';
import { addToLog, progressFrom, type LoggedScan, type ScanMode, type ScanSource, type SlipProgress } from './scan-log';

/** Camera and gallery codes are dropped for this long after each answer. */
export const SCAN_PAUSE_MS = 900;

export interface ScanPipelineOptions {
  mode: ScanMode;
  bonId: string | number | undefined;
  t: Translator;
  toast: ToastFn;
  /** False while a sheet is open: camera and gallery codes must not act behind it. */
  accepts: () => boolean;
  /** A parcel lookup answered (mode parcel). */
  onParcel: (parcel: Parcel) => void;
  /** the courier scanning: slip scans are kept on the phone for them when offline */
  courierId: number;
}

interface Job {
  code: string;
  source: ScanSource;
  /** lookups only: the answer lands only while this is still the newest */
  ticket: number;
  /** told once whether the code was taken (a kept change counts) or refused; not when superseded */
  settled?: (taken: boolean) => void;
}

export interface ScanPipeline {
  /** `settled` hears how a code that was not dropped ended (the manual sheet keeps a refused text) */
  handle(text: unknown, source: ScanSource, settled?: (taken: boolean) => void): void;
  log: readonly LoggedScan[];
  progress: SlipProgress | null;
}

/**
 * The one way in for every code. One request at a time, then a pause during which camera
 * and gallery codes are dropped. A typed code skips the pause; typed while a request runs,
 * it waits for that request to end and goes next, so nothing typed is lost.
 */
export function useScanPipeline(options: ScanPipelineOptions): ScanPipeline {
  const opts = useRef(options);
  opts.current = options;
  const [log, setLog] = useState<readonly LoggedScan[]>([]);
  const [progress, setProgress] = useState<SlipProgress | null>(null);
  const st = useRef({
    alive: true,
    busy: false,
    running: false,
    pause: undefined as ReturnType<typeof setTimeout> | undefined,
    queue: [] as Job[],
    latest: 0,
    lines: 0,
    // one key per label and slip while its scan waits on the phone
    keys: new Map<string, string>(),
  });

  useEffect(() => {
    const s = st.current;
    s.alive = true;
    return () => {
      s.alive = false;
      if (s.pause !== undefined) clearTimeout(s.pause);
      s.pause = undefined;
      s.queue = [];
    };
  }, []);

  const run = useCallback(async (job: Job): Promise<void> => {
    const s = st.current;
    const { mode, bonId, t, toast } = opts.current;
    s.busy = true;
    s.running = true;
    const addLine = (code: string, ok: boolean, msg: string) =>
      setLog((l) => addToLog(l, { id: ++s.lines, code, ok, msg }));
    try {
      // A label scanned again while its first scan waits is that same change (one key per
      // label and slip); once the server has answered, scanning it again is a new request.
      const viaOutbox = async (slot: string, change: Omit<Change, 'mutation'> & { mutation: Mutation }, direct: (key: string) => Promise<Answer>) => {
        const key = s.keys.get(slot) ?? newRequestKey();
        s.keys.set(slot, key);
        const result = await sendChange({ ...change, mutation: { ...change.mutation, key }, courierId: opts.current.courierId }, direct).catch(
          (err: unknown) => {
            s.keys.delete(slot);
            throw err;
          },
        );
        if (result.state === 'sent') s.keys.delete(slot);
        if (s.alive && result.state === 'pending') {
          addLine(job.code, true, t('outbox.pending', 'À envoyer'));
          toast(`${job.code} — ${t('outbox.kept', 'Pas de réseau : enregistré sur le téléphone, à envoyer')}`, 'info');
          job.settled?.(true);
        }
        return result;
      };
      if (mode === 'bon') {
        const result = await viaOutbox(`${bonId ?? ''}\n${job.code}`, { mutation: bonScanMutation(bonId ?? '', job.code), label: job.code }, (k) =>
          CoreApi.bonScanReceive(bonId ?? '', job.code, k),
        );
        if (!s.alive || result.state === 'pending') return;
        const answer = result.answer as Awaited<ReturnType<typeof CoreApi.bonScanReceive>>;
        const code = typeof answer.tracking_code === 'string' && answer.tracking_code ? answer.tracking_code : job.code;
        const next = progressFrom(answer);
        if (next) setProgress(next);
        const msg = t('scan.received', 'Reçu par livreur');
        addLine(code, true, msg);
        toast(`${code} — ${msg}`, 'success');
        job.settled?.(true);
      } else if (mode === 'return') {
        const method = job.source === 'manual' ? 'manual' : 'camera';
        const result = await viaOutbox(
          `return\n${job.code}`,
          { mutation: returnMutations.scan(job.code, method), label: job.code, optimistic: { subject: RETURN_DAY, code: job.code, open: { screen: 'returns' } } },
          (k) => CoreApi.returnScan(job.code, method, k),
        );
        if (!s.alive || result.state === 'pending') return;
        const answer = result.answer as Awaited<ReturnType<typeof CoreApi.returnScan>>;
        const tracking = answer.order?.tracking_code;
        const code = typeof tracking === 'string' && tracking ? tracking : job.code;
        const msg = typeof answer.message === 'string' && answer.message ? answer.message : t('scan.addedReturn', 'Ajouté au bon de retour');
        addLine(code, true, msg);
        toast(`${code} — ${msg}`, 'success');
        job.settled?.(true);
      } else {
        const answer = await CoreApi.scan(job.code);
        if (!s.alive || job.ticket !== s.latest) return;
        const parcel = answer?.parcel;
        // A 2xx that is not a parcel must not pass for a silent success.
        if (parcel && typeof parcel === 'object') opts.current.onParcel(parcel);
        else toast(t('common.error', 'Une erreur est survenue'), 'error');
        job.settled?.(!!parcel && typeof parcel === 'object');
      }
    } catch (err) {
      if (!s.alive || (mode === 'parcel' && job.ticket !== s.latest)) return;
      const msg = failureText(err, t);
      if (mode !== 'parcel') addLine(job.code, false, msg);
      toast(msg, 'error');
      job.settled?.(false);
    } finally {
      s.running = false;
      if (s.alive) {
        const next = s.queue.shift();
        if (next) void run(next);
        else s.pause = setTimeout(() => {
          s.pause = undefined;
          s.busy = false;
        }, SCAN_PAUSE_MS);
      }
    }
  }, []);

  const handle = useCallback(
    (text: unknown, source: ScanSource, settled?: (taken: boolean) => void) => {
      const s = st.current;
      if (!s.alive) return;
      const code = normaliseCode(typeof text === 'string' ? text : '');
      if (!code) {
        settled?.(false);
        return;
      }
      if (source !== 'manual' && (s.busy || !opts.current.accepts())) return;
      const job: Job = { code, source, ticket: opts.current.mode === 'parcel' ? ++s.latest : 0, settled };
      if (s.running) {
        // Only a typed code gets here. A lookup replaces any lookup still waiting: only the
        // newest is shown anyway. Slip and return scans each count, so they all wait.
        if (opts.current.mode === 'parcel') s.queue = [job];
        else s.queue.push(job);
        return;
      }
      if (s.pause !== undefined) clearTimeout(s.pause);
      s.pause = undefined;
      void run(job);
    },
    [run],
  );

  return { handle, log, progress };
}
