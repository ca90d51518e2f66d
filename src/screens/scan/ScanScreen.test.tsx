import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { renderScreen, fakeNav } from '../../test-utils';
import { CoreApi } from '../../api/core';
import { ApiError } from '../../api/client';
import type { Parcel, StatusCatalogue } from '../../api/types';
import type { CameraReader } from '../../device/barcode';
import { decodeImage, startCameraReader } from '../../device/barcode';
import ScanScreen from './ScanScreen';

vi.mock('../../device/barcode', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../device/barcode')>()),
  startCameraReader: vi.fn(),
  decodeImage: vi.fn(),
}));

const startMock = vi.mocked(startCameraReader);
const decodeMock = vi.mocked(decodeImage);

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

/** The code callback the screen gave the camera reader: a label "seen" by the camera. */
let seen: (code: string) => void = () => {
  throw new Error('the camera was not started');
};
let handle: CameraReader & { stop: ReturnType<typeof vi.fn>; torch: ReturnType<typeof vi.fn> };

function cameraHandle(torch = false) {
  return {
    running: true,
    stream: {} as MediaStream,
    stop: vi.fn(),
    canTorch: vi.fn(() => torch),
    torch: vi.fn(async () => {}),
  };
}

const tick = (ms = 0) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

const catalogue: StatusCatalogue = {
  allowed: [
    { code: 'NO_RESPONSE', label: 'Pas de réponse' },
    { code: 'HORS_ZONE', label: 'Hors zone' },
  ],
  labels: {},
};

async function open(params: Record<string, unknown> = {}) {
  const view = renderScreen(ScanScreen, { nav: fakeNav('scan', params), statuses: catalogue });
  await tick();
  return view;
}

const parcel = (over: Partial<Parcel> = {}): Parcel => ({
  id: 11,
  tracking_code: 'ZM1000011',
  status: 'MISE_EN_DISTRIBUTION',
  recipient_name: 'Salma Berrada',
  recipient_phone: '0612345678',
  city: 'Rabat',
  amount: 349,
  to_pay_client: false,
  locked: false,
  ...over,
});

const logLines = () => Array.from(document.querySelectorAll('.scan__entry')).map((li) => li.textContent);
const redLines = () => Array.from(document.querySelectorAll('.scan__entry--ko')).map((li) => li.textContent);
const dialog = (name: string) => screen.queryByRole('dialog', { name });

async function typeCode(text: string) {
  fireEvent.click(screen.getByRole('button', { name: 'Saisir manuellement' }));
  fireEvent.input(screen.getByRole('textbox', { name: 'Saisir manuellement' }), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'Rechercher' }));
  await tick();
}

async function pickPicture() {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
  const file = new File([new Uint8Array([137, 80, 78, 71])], 'label.png', { type: 'image/png' });
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  fireEvent.change(input);
  await tick();
  return input;
}

const received = (code: string, n: number, total = 12) => ({
  tracking_code: code,
  scanned_count: n,
  total_count: total,
  all_received: n === total,
});

beforeEach(() => {
  vi.useFakeTimers();
  handle = cameraHandle();
  startMock.mockImplementation(async (_video, onCode) => {
    seen = onCode;
    return handle;
  });
  decodeMock.mockResolvedValue(null);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  startMock.mockReset();
  decodeMock.mockReset();
});

describe('modes', () => {
  it.each([
    [{}, 'Scanner code-barres / QR', 'Scannez le code-barres ou le QR sur le colis'],
    [{ mode: 'bon', bonId: 2 }, 'Réception du bon', 'Scannez chaque colis du bon pour le marquer « Reçu par livreur »'],
    [{ mode: 'return' }, 'Scanner les retours', 'Scannez les colis à retourner à l’agence'],
  ])('%j shows its title and hint; back goes back', async (params, title, hint) => {
    const { ctx } = await open(params);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(document.querySelector('.scan__hint')!.textContent).toBe(hint);
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(ctx.nav.back).toHaveBeenCalled();
  });
});

describe('the way back to the return slip', () => {
  it.each([
    [{ mode: 'return' }, true],
    [{}, false],
    [{ mode: 'bon', bonId: 2 }, false],
  ])('%j: offered = %s, and opens the returns tab', async (params, offered) => {
    const { ctx } = await open(params);
    const link = screen.queryByRole('button', { name: 'Bon de retour du jour' });
    expect(link !== null).toBe(offered);
    if (link) {
      fireEvent.click(link);
      expect(ctx.nav.tab).toHaveBeenCalledWith('returns');
    }
  });
});

describe('camera', () => {
  it.each([
    ['NotAllowedError', "Autorisez l'accès à la caméra, ou saisissez le code."],
    ['NoCamera', 'Caméra indisponible — saisissez le code manuellement.'],
    ['NotReadableError', 'Caméra indisponible — saisissez le code manuellement.'],
  ])('a start failing with %s explains it in the frame, and typing still works', async (name, message) => {
    startMock.mockImplementation(async () => {
      throw Object.assign(new Error('x'), { name });
    });
    const scan = vi.spyOn(CoreApi, 'scan').mockResolvedValue({ parcel: parcel() });
    await open();
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(document.querySelector('.scan')!.className).not.toContain('scan--on');
    await typeCode('zm1000011');
    expect(scan).toHaveBeenCalledWith('ZM1000011');
  });

  it('shows the picture once started and releases the camera when left', async () => {
    const view = await open();
    expect(document.querySelector('.scan')!.className).toContain('scan--on');
    expect(startMock.mock.calls[0]![3]?.signal?.aborted).toBe(false);
    act(() => view.unmount());
    expect(handle.stop).toHaveBeenCalled();
    expect(startMock.mock.calls[0]![3]?.signal?.aborted).toBe(true);
  });

  it('stops a camera whose start only finishes after the screen was left', async () => {
    const start = deferred<CameraReader>();
    startMock.mockImplementation(() => start.promise);
    const view = await open();
    act(() => view.unmount());
    expect(startMock.mock.calls[0]![3]?.signal?.aborted).toBe(true);
    start.resolve(handle);
    await tick();
    expect(handle.stop).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, 1, 'Flash non disponible sur cet appareil'],
    [true, 0, null],
  ])('torch button on a device with torch=%s', async (hasTorch, infoToasts, text) => {
    handle = cameraHandle(hasTorch);
    const { ctx } = await open();
    const button = screen.getByRole('button', { name: 'Flash' });
    fireEvent.click(button);
    await tick();
    expect(ctx.toast).toHaveBeenCalledTimes(infoToasts);
    if (text) expect(ctx.toast).toHaveBeenCalledWith(text, 'info');
    if (hasTorch) {
      expect(handle.torch).toHaveBeenLastCalledWith(true);
      expect(button.getAttribute('aria-pressed')).toBe('true');
      fireEvent.click(button);
      await tick();
      expect(handle.torch).toHaveBeenLastCalledWith(false);
      expect(button.getAttribute('aria-pressed')).toBe('false');
    }
  });
});

describe('one pipeline for every code', () => {
  it('drops camera codes while a request runs and for 900 ms after it ends, then takes them again', async () => {
    const first = deferred<ReturnType<typeof received>>();
    const send = vi
      .spyOn(CoreApi, 'bonScanReceive')
      .mockImplementationOnce(() => first.promise)
      .mockImplementation(async (_id, code) => received(code, 2));
    await open({ mode: 'bon', bonId: 2 });
    seen('ZM0000001');
    await tick(1500);
    seen('ZM0000002'); // request still running
    first.resolve(received('ZM0000001', 1));
    await tick(899);
    seen('ZM0000003'); // inside the pause
    expect(send.mock.calls.map((c) => c[1])).toEqual(['ZM0000001']);
    await tick(1);
    seen('ZM0000004');
    await tick();
    expect(send.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      [2, 'ZM0000001'],
      [2, 'ZM0000004'],
    ]);
  });

  it('handles a typed code right after a camera scan, and one typed during a request once that request ends', async () => {
    const slow = deferred<ReturnType<typeof received>>();
    const send = vi
      .spyOn(CoreApi, 'bonScanReceive')
      .mockImplementationOnce(async (_id, code) => received(code, 1))
      .mockImplementationOnce(() => slow.promise)
      .mockImplementation(async (_id, code) => received(code, 3));
    await open({ mode: 'bon', bonId: 2 });
    seen('ZM0000001');
    await tick();
    await typeCode('ZM0000002'); // inside the pause
    expect(send).toHaveBeenCalledTimes(2);
    await typeCode('ZM0000003'); // while the second request runs: waits, never runs alongside
    expect(send).toHaveBeenCalledTimes(2);
    slow.resolve(received('ZM0000002', 2));
    await tick();
    expect(send.mock.calls.map((c) => c[1])).toEqual(['ZM0000001', 'ZM0000002', 'ZM0000003']);
    expect(logLines()).toEqual([
      'ZM0000003 — Reçu par livreur',
      'ZM0000002 — Reçu par livreur',
      'ZM0000001 — Reçu par livreur',
    ]);
  });

  it.each([
    ['parcel', {}, 'scan', ['ZM24912AB']],
    // slip and return scans carry their request key
    ['bon', { bonId: 2 }, 'bonScanReceive', [2, 'ZM24912AB', expect.any(String)]],
    ['return', { mode: 'return' }, 'returnScan', ['ZM24912AB', 'manual', expect.any(String)]],
  ] as const)('mode %s sends typed lower-case text with spaces upper case and trimmed', async (_mode, params, call, args) => {
    const spies = {
      scan: vi.spyOn(CoreApi, 'scan').mockResolvedValue({ parcel: parcel() }),
      bonScanReceive: vi.spyOn(CoreApi, 'bonScanReceive').mockResolvedValue(received('ZM24912AB', 1)),
      returnScan: vi.spyOn(CoreApi, 'returnScan').mockResolvedValue({ order: { tracking_code: 'ZM24912AB' } }),
    };
    await open(params);
    await typeCode('   zm24912ab  ');
    expect(spies[call]).toHaveBeenCalledWith(...args);
    for (const [name, spy] of Object.entries(spies)) if (name !== call) expect(spy).not.toHaveBeenCalled();
  });

  it.each([
    ['Arabic', 'zm٢٤٩١٢ab'],
    ['Persian', 'ZM۲۴۹۱۲AB'],
  ])('reads a code typed with %s digits as its 0-9 code', async (_, typed) => {
    const send = vi.spyOn(CoreApi, 'scan').mockResolvedValue({ parcel: parcel() });
    await open();
    await typeCode(typed);
    expect(send).toHaveBeenCalledWith('ZM24912AB');
  });

  it('ignores a typed text of spaces only', async () => {
    const send = vi.spyOn(CoreApi, 'scan');
    await open();
    await typeCode('    ');
    expect(send).not.toHaveBeenCalled();
    expect(dialog('Saisir manuellement')).not.toBeNull();
  });

  it.each([
    ['camera', 'camera'],
    ['gallery', 'camera'],
    ['manual', 'manual'],
  ] as const)('a return code from the %s is sent with scan_method %s', async (source, method) => {
    const send = vi.spyOn(CoreApi, 'returnScan').mockResolvedValue({ order: { tracking_code: 'ZM7000001' }, message: 'Ajouté au bon de retour' });
    decodeMock.mockResolvedValue('zm7000001');
    const { ctx } = await open({ mode: 'return' });
    if (source === 'camera') seen('ZM7000001');
    if (source === 'gallery') await pickPicture();
    if (source === 'manual') await typeCode('ZM7000001');
    await tick();
    expect(send).toHaveBeenCalledWith('ZM7000001', method, expect.any(String));
    expect(ctx.toast).toHaveBeenCalledWith('ZM7000001 — Ajouté au bon de retour', 'success');
  });

  it('keeps the 20 newest of 25 receptions, newest first, and shows the slip counter', async () => {
    vi.spyOn(CoreApi, 'bonScanReceive').mockImplementation(async (_id, code) => received(code, Number(code.slice(-2)), 25));
    await open({ mode: 'bon', bonId: 2 });
    for (let i = 1; i <= 25; i++) {
      seen(`ZM00000${String(i).padStart(2, '0')}`);
      await tick(900);
    }
    const lines = logLines();
    expect(lines).toHaveLength(20);
    expect(lines[0]).toBe('ZM0000025 — Reçu par livreur');
    expect(lines[19]).toBe('ZM0000006 — Reçu par livreur');
    expect(document.querySelector('.scan__progress')!.textContent).toBe('25/25 colis reçus · bon complet');
  });

  it('shows the slip counter without "bon complet" while parcels are missing', async () => {
    vi.spyOn(CoreApi, 'bonScanReceive').mockResolvedValue(received('ZM0000001', 1));
    await open({ mode: 'bon', bonId: 2 });
    expect(document.querySelector('.scan__progress')).toBeNull();
    seen('ZM0000001');
    await tick();
    expect(document.querySelector('.scan__progress')!.textContent).toBe('1/12 colis reçus');
  });

  it.each([
    ['bon', { bonId: 2 }, 'bonScanReceive', true],
    ['return', { mode: 'return' }, 'returnScan', true],
    ['parcel', {}, 'scan', false],
  ] as const)('a code refused in mode %s: the server message in a toast, and a red log line outside mode parcel', async (_mode, params, call, logged) => {
    const refusal = new ApiError('Colis déjà reçu : ZM0000001 a déjà été scanné pour ce bon.', 409, null);
    vi.spyOn(CoreApi, call).mockRejectedValue(refusal);
    const { ctx } = await open(params);
    seen('ZM0000001');
    await tick();
    expect(ctx.toast).toHaveBeenCalledWith(refusal.message, 'error');
    expect(redLines()).toEqual(logged ? [`ZM0000001 — ${refusal.message}`] : []);
    expect(logLines()).toHaveLength(logged ? 1 : 0);
    expect(dialog('Colis reconnu')).toBeNull();
  });
});

describe('gallery', () => {
  it.each([
    ['a picture without a code', async () => null],
    ['a file that is not a picture', async () => {
      throw new DOMException('bad', 'InvalidStateError');
    }],
  ])('%s gives the error toast and sends nothing', async (_case, outcome) => {
    decodeMock.mockImplementation(outcome);
    const send = vi.spyOn(CoreApi, 'scan');
    const { ctx } = await open();
    const input = await pickPicture();
    expect(ctx.toast).toHaveBeenCalledWith('Aucun code trouvé dans cette image', 'error');
    expect(send).not.toHaveBeenCalled();
    expect(input.value).toBe('');
  });

  it('looks up the code found in a picture', async () => {
    decodeMock.mockResolvedValue('ZM1000011');
    const send = vi.spyOn(CoreApi, 'scan').mockResolvedValue({ parcel: parcel() });
    await open();
    await pickPicture();
    expect(send).toHaveBeenCalledWith('ZM1000011');
    expect(dialog('Colis reconnu')).not.toBeNull();
  });
});

describe('lookup result', () => {
  it.each([
    ['an out-for-delivery parcel', {}, false, null],
    ['a parcel at the hub', { locked: true }, true, "Colis au hub de l'agence : seule l'agence peut le remettre en distribution."],
    ['a delivered parcel', { status: 'LIVRE' }, true, "Colis déjà livré : seule l'agence peut changer son statut."],
  ])('%s: the change button, the notice, and details opening the parcel', async (_case, over, disabled, notice) => {
    vi.spyOn(CoreApi, 'scan').mockResolvedValue({ parcel: parcel(over) });
    const { ctx } = await open();
    seen('ZM1000011');
    await tick();
    const sheet = within(dialog('Colis reconnu')!);
    expect(sheet.getByText('#ZM1000011')).toBeTruthy();
    expect(sheet.getByText('06 12 34 56 78 · Rabat')).toBeTruthy();
    expect(sheet.getByRole('button', { name: 'Changer le statut' }).hasAttribute('disabled')).toBe(disabled);
    expect(document.querySelector('.scan-note')?.textContent ?? null).toBe(notice);
    fireEvent.click(sheet.getByRole('button', { name: 'Détails' }));
    expect(ctx.nav.go).toHaveBeenCalledWith('parcel', { id: 11 });
  });

  it('shows the amount to pay the customer in amber', async () => {
    vi.spyOn(CoreApi, 'scan').mockResolvedValue({ parcel: parcel({ amount: -150, to_pay_client: true }) });
    await open();
    seen('ZM1000011');
    await tick();
    expect(document.querySelector('.scan-result__amount')!.className).toContain('scan-result__amount--pay');
  });

  it('ignores camera and gallery codes while the result sheet or the status sheet is open', async () => {
    const lookup = vi.spyOn(CoreApi, 'scan').mockResolvedValue({ parcel: parcel() });
    decodeMock.mockResolvedValue('ZM2000022');
    await open();
    seen('ZM1000011');
    await tick(2000);
    seen('ZM2000022');
    await pickPicture();
    expect(lookup).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Changer le statut' }));
    await tick(2000);
    seen('ZM3000033');
    await pickPicture();
    expect(lookup).toHaveBeenCalledTimes(1);
    expect(dialog('Changer le statut')).not.toBeNull();
  });

  it('changes the status of the parcel the sheet was opened for, whatever label passes meanwhile', async () => {
    vi.spyOn(CoreApi, 'scan').mockImplementation(async (code) =>
      ({ parcel: code === 'ZM1000011' ? parcel() : parcel({ id: 22, tracking_code: code }) }));
    const set = vi.spyOn(CoreApi, 'setStatus').mockResolvedValue({ new_status: 'HORS_ZONE' });
    const { ctx } = await open();
    seen('ZM1000011');
    await tick(1000);
    fireEvent.click(screen.getByRole('button', { name: 'Changer le statut' }));
    seen('ZM2000022');
    await tick(1000);
    seen('ZM2000022');
    const sheet = within(dialog('Changer le statut')!);
    fireEvent.click(sheet.getByRole('button', { name: 'Hors zone' }));
    fireEvent.click(sheet.getByRole('button', { name: 'Enregistrer' }));
    await tick();
    expect(set).toHaveBeenCalledTimes(1);
    expect(set.mock.calls[0]![0]).toBe(11);
    expect(set.mock.calls[0]![1]).toMatchObject({ status: 'HORS_ZONE' });
    expect(ctx.toast).toHaveBeenLastCalledWith('ZM1000011 → Hors zone', 'success');
    expect(dialog('Changer le statut')).toBeNull();
    expect(dialog('Colis reconnu')).toBeNull();
  });

  it('shows the result again when the status sheet is closed without a change', async () => {
    vi.spyOn(CoreApi, 'scan').mockResolvedValue({ parcel: parcel() });
    const set = vi.spyOn(CoreApi, 'setStatus');
    await open();
    seen('ZM1000011');
    await tick();
    fireEvent.click(screen.getByRole('button', { name: 'Changer le statut' }));
    expect(dialog('Colis reconnu')).toBeNull();
    fireEvent.keyDown(document, { key: 'Escape' });
    await tick();
    expect(dialog('Changer le statut')).toBeNull();
    expect(within(dialog('Colis reconnu')!).getByText('#ZM1000011')).toBeTruthy();
    expect(set).not.toHaveBeenCalled();
  });

  it.each([
    ['answer', (d: ReturnType<typeof deferred<{ parcel: Parcel }>>) => d.resolve({ parcel: parcel() })],
    ['failure', (d: ReturnType<typeof deferred<{ parcel: Parcel }>>) =>
      d.reject(new ApiError('Aucun colis ne correspond au code « ZM1000011 ».', 404, null))],
  ])('shows only the newest lookup: an older %s arriving later is dropped', async (_case, settle) => {
    const older = deferred<{ parcel: Parcel }>();
    const newer = deferred<{ parcel: Parcel }>();
    const lookup = vi
      .spyOn(CoreApi, 'scan')
      .mockImplementationOnce(() => older.promise)
      .mockImplementationOnce(() => newer.promise);
    const { ctx } = await open();
    seen('ZM1000011');
    await tick();
    await typeCode('ZM2000022');
    settle(older);
    await tick();
    expect(lookup.mock.calls.map((c) => c[0])).toEqual(['ZM1000011', 'ZM2000022']);
    expect(dialog('Colis reconnu')).toBeNull();
    newer.resolve({ parcel: parcel({ id: 22, tracking_code: 'ZM2000022' }) });
    await tick();
    expect(within(dialog('Colis reconnu')!).getByText('#ZM2000022')).toBeTruthy();
    expect(screen.queryByText('#ZM1000011')).toBeNull();
    expect(ctx.toast).not.toHaveBeenCalledWith(expect.stringContaining('ZM1000011'), 'error');
  });

  it('closing the result sheet clears it and lets the camera look up again after the pause', async () => {
    const lookup = vi.spyOn(CoreApi, 'scan').mockResolvedValue({ parcel: parcel() });
    await open();
    seen('ZM1000011');
    await tick(900);
    fireEvent.keyDown(document, { key: 'Escape' });
    await tick();
    expect(dialog('Colis reconnu')).toBeNull();
    seen('ZM1000011');
    await tick();
    expect(lookup).toHaveBeenCalledTimes(2);
  });
});

describe('manual sheet', () => {
  it('focuses the field on open and keeps an unsent text when closed', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Saisir manuellement' }));
    await tick();
    const field = screen.getByRole('textbox', { name: 'Saisir manuellement' }) as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    expect(field.getAttribute('autocapitalize')).toBe('characters');
    expect(field.placeholder).toBe('ZM24912');
    fireEvent.input(field, { target: { value: 'ZM24' } });
    fireEvent.keyDown(document, { key: 'Escape' });
    await tick();
    fireEvent.click(screen.getByRole('button', { name: 'Saisir manuellement' }));
    expect((screen.getByRole('textbox', { name: 'Saisir manuellement' }) as HTMLInputElement).value).toBe('ZM24');
  });
});

describe('a typed code on its way', () => {
  const refusal = new ApiError('Aucun colis ne correspond au code « ZM1000O11 ».', 404, null);
  const field = () => screen.getByRole('textbox', { name: 'Saisir manuellement' }) as HTMLInputElement;

  it.each([
    ['parcel', {}, 'scan'],
    ['bon', { mode: 'bon', bonId: 2 }, 'bonScanReceive'],
    ['return', { mode: 'return' }, 'returnScan'],
  ] as const)('mode %s: a refused code stays in the open sheet, selected, for one character to be fixed', async (_mode, params, call) => {
    const spies = {
      scan: vi.spyOn(CoreApi, 'scan').mockRejectedValueOnce(refusal).mockResolvedValue({ parcel: parcel() }),
      bonScanReceive: vi.spyOn(CoreApi, 'bonScanReceive').mockRejectedValueOnce(refusal).mockResolvedValue(received('ZM1000011', 1)),
      returnScan: vi.spyOn(CoreApi, 'returnScan').mockRejectedValueOnce(refusal).mockResolvedValue({ order: { tracking_code: 'ZM1000011' } }),
    };
    const { ctx } = await open(params);
    await typeCode('ZM1000O11');
    expect(ctx.toast).toHaveBeenCalledWith(refusal.message, 'error');
    expect(dialog('Saisir manuellement')).not.toBeNull();
    expect(field().value).toBe('ZM1000O11');
    expect(document.activeElement).toBe(field());
    expect([field().selectionStart, field().selectionEnd]).toEqual([0, 'ZM1000O11'.length]);
    // the fixed code goes, and the sheet closes empty
    fireEvent.input(field(), { target: { value: 'ZM1000011' } });
    fireEvent.click(screen.getByRole('button', { name: 'Rechercher' }));
    await tick();
    expect(spies[call]).toHaveBeenCalledTimes(2);
    expect(dialog('Saisir manuellement')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Saisir manuellement' }));
    expect(field().value).toBe('');
  });

  it('shows a spinner in the field while the lookup runs, and the field stays editable', async () => {
    const answer = deferred<{ parcel: Parcel }>();
    vi.spyOn(CoreApi, 'scan').mockImplementation(() => answer.promise);
    await open();
    await typeCode('ZM1000011');
    expect(field().getAttribute('aria-busy')).toBe('true');
    expect(document.querySelector('.scan-manual .spinner')).not.toBeNull();
    expect(screen.getByText('Recherche du colis…')).toBeTruthy();
    expect(field().disabled).toBe(false);
    answer.resolve({ parcel: parcel() });
    await tick();
    expect(dialog('Saisir manuellement')).toBeNull();
    expect(within(dialog('Colis reconnu')!).getByText('#ZM1000011')).toBeTruthy();
  });

  it('a later answer of an earlier typed code never closes the sheet over the newer one', async () => {
    const first = deferred<{ parcel: Parcel }>();
    vi.spyOn(CoreApi, 'scan')
      .mockImplementationOnce(() => first.promise)
      .mockRejectedValueOnce(refusal);
    await open();
    await typeCode('ZM1000011');
    fireEvent.input(field(), { target: { value: 'ZM1000O11' } });
    fireEvent.click(screen.getByRole('button', { name: 'Rechercher' }));
    first.resolve({ parcel: parcel() });
    await tick();
    expect(dialog('Saisir manuellement')).not.toBeNull();
    expect(field().value).toBe('ZM1000O11');
    expect(field().getAttribute('aria-busy')).toBeNull();
  });
});

describe('the line under the frame', () => {
  it.each([
    ['NotAllowedError', false],
    ['NotReadableError', false],
    [null, true],
  ])('camera failing with %s: "Le scan sera automatiquement reconnu" shown = %s', async (failure, shown) => {
    if (failure) {
      startMock.mockImplementation(async () => {
        throw Object.assign(new Error('x'), { name: failure });
      });
    }
    await open();
    expect(screen.queryByText('Le scan sera automatiquement reconnu') !== null).toBe(shown);
    expect(screen.queryByRole('alert') !== null).toBe(!shown);
  });
});
