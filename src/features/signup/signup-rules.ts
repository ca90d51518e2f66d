export interface City {
  id: number;
  name: string;
}

export interface SignupForm {
  first_name: string;
  last_name: string;
  phone: string;
  email: string;
  password: string;
  city_id: string;
  vehicle_type: string;
  vehicle_plate: string;
  cin: string;
}

export const EMPTY_FORM: SignupForm = {
  first_name: '', last_name: '', phone: '', email: '', password: '', city_id: '',
  vehicle_type: 'moto', vehicle_plate: '', cin: '',
};

const REQUIRED = ['first_name', 'last_name', 'phone', 'email', 'password', 'city_id'] as const;

/** Only emptiness is checked here (not trimmed); the server checks the rest and names the fields. */
export function missingRequired(form: SignupForm): boolean {
  return REQUIRED.some((k) => form[k] === '');
}

/** The cities whose name holds the search, without regard to case; at most six, in the server's order. */
export function cityMatches(cities: readonly City[], search: string): City[] {
  const q = search.trim().toLocaleLowerCase();
  if (q === '') return [];
  return cities.filter((c) => c.name.toLocaleLowerCase().includes(q)).slice(0, 6);
}

/** The well-formed entries of the server's list. */
export function readCities(v: unknown): City[] {
  if (!Array.isArray(v)) return [];
  return v.flatMap((c: unknown) => {
    const o = c as { id?: unknown; name?: unknown } | null;
    return o && typeof o.id === 'number' && typeof o.name === 'string' ? [{ id: o.id, name: o.name }] : [];
  });
}

/** What is sent: the phone without any white space, the city as a number. */
export function signupBody(form: SignupForm): Record<string, unknown> {
  return { ...form, phone: form.phone.replace(/\s+/g, ''), city_id: Number(form.city_id) };
}

/** The fields a refusal names (keys of `fields` whose value is set). */
export function refusedFields(data: unknown): Set<string> {
  const fields = (data as { fields?: unknown } | null)?.fields;
  if (!fields || typeof fields !== 'object') return new Set();
  return new Set(Object.entries(fields as Record<string, unknown>).filter(([, v]) => v !== undefined && v !== null && v !== false && v !== '').map(([k]) => k));
}
